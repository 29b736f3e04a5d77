// The page the service worker answers a start with while a newer build waits for this to be the
// only page. Nothing of the old build is loaded here, so the new worker can take over at once; the
// start then goes on in the new build. If it never takes over, the start goes on in the old one.
const start = (handedOver) => {
  const url = new URL(location.href);
  if (!handedOver) url.searchParams.set('handover', 'done');
  location.replace(url.href);
};

async function handOver() {
  const registration = await navigator.serviceWorker.getRegistration();
  const waiting = registration?.waiting;
  if (!waiting) return start(true);
  await new Promise((resolve, reject) => {
    navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true });
    waiting.addEventListener('statechange', () => {
      if (waiting.state === 'redundant') reject(new Error('the new build was replaced'));
    });
    setTimeout(() => reject(new Error('the new build did not take over')), 10_000);
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });
  start(true);
}

handOver().catch((error) => {
  console.warn('The new build did not start:', error);
  start(false);
});
