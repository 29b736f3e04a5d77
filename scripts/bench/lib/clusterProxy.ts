// The benchmarks' proxy in front of several servers, as its own process with `workers` processes of
// `node:cluster` sharing its port, so that the proxy is not what limits a run of several servers. Each
// worker is the round-robin proxy of the attack tests. Started as
//   node --import tsx clusterProxy.ts <port> <workers> <upstream port>[,<upstream port>…]
// it prints "listening <port> <pid>,<pid>,…" (the workers' pids) once every worker listens.
import cluster from 'node:cluster';
import { startRoundRobinProxy } from '../../../server/attacks/roundRobinProxy';

const [port = '0', workers = '1', upstreams = ''] = process.argv.slice(2);
const upstreamPorts = upstreams.split(',').map(Number);

if (cluster.isPrimary) {
  const pids: number[] = [];
  for (let n = 0; n < Number(workers); n += 1) {
    const worker = cluster.fork();
    worker.once('listening', () => {
      pids.push(worker.process.pid ?? 0);
      if (pids.length === Number(workers)) console.log(`listening ${port} ${pids.join(',')}`);
    });
  }
  process.once('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    process.exit(0);
  });
} else {
  await startRoundRobinProxy(upstreamPorts, Number(port));
}
