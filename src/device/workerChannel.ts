/**
 * Asks the service worker one question about live bundles and waits for its answer. A page without a
 * worker (an old browser, a plain-HTTP address, a native shell) gets a failure, never a wait forever.
 */
import type { BundleAnswer, BundleRequest } from './bundleProtocol';

const workerWaitMs = 10_000;

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(message));
    }, ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export async function activeWorker(): Promise<ServiceWorker> {
  const container = (globalThis.navigator as Navigator | undefined)?.serviceWorker;
  if (!container) throw new Error('Live updates need a service worker, which this browser does not offer');
  if (container.controller) return container.controller;
  const registration = await withTimeout(container.ready, workerWaitMs, 'The service worker is not running');
  if (!registration.active) throw new Error('The service worker is not running');
  return registration.active;
}

export async function askWorker(request: BundleRequest, timeoutMs = 120_000): Promise<BundleAnswer> {
  const worker = await activeWorker();
  const channel = new MessageChannel();
  const answer = new Promise<BundleAnswer>((resolve) => {
    channel.port1.onmessage = (event: MessageEvent<BundleAnswer>) => {
      resolve(event.data);
    };
  });
  worker.postMessage(request, [channel.port2]);
  try {
    return await withTimeout(answer, timeoutMs, 'The service worker did not answer');
  } finally {
    channel.port1.close();
  }
}
