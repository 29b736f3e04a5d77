// The stand-in push service on a thread of its own, so taking in ten thousand pushes does not slow the
// benchmark's own clients, whose latencies it measures.
import { parentPort, workerData } from 'node:worker_threads';
import { startStandInPushService } from '../../../tests/support/standInPushService';

const service = await startStandInPushService({ check: false });
const subscriptions = Array.from({ length: workerData as number }, () => service.subscribe());
parentPort?.postMessage({ origin: service.origin, certificate: service.certificate, subscriptions });
parentPort?.on('message', (message: unknown) => {
  if (message === 'count') {
    const times = service.received.map((push) => push.arrivedAt);
    // performance.now() counts from each thread's own start: the wall clock is what both share.
    const last = times.length ? Date.now() - (performance.now() - Math.max(...times)) : 0;
    parentPort?.postMessage({ received: service.received.length, lastAt: last });
  } else if (message === 'stop') void service.close().then(() => parentPort?.close());
});
