/**
 * Page-view analytics, off unless the build names an endpoint. It sends one beacon per page view
 * (path and referrer only) to our own endpoint; no third-party script is loaded.
 *
 * With an endpoint it also reports how fast real sessions were: largest contentful paint,
 * interaction to next paint and cumulative layout shift, one beacon per measure as the browser
 * settles it (mostly when the page is hidden). The measuring code is fetched only after the first
 * frame, so it never competes with start-up; the browser keeps the paint and shift entries from
 * before it arrived, so nothing is missed by loading it late.
 */
import type { MetricType } from 'web-vitals';

export interface FieldMeasures {
  onLCP: (report: (metric: MetricType) => void) => void;
  onINP: (report: (metric: MetricType) => void) => void;
  onCLS: (report: (metric: MetricType) => void) => void;
}

export interface AnalyticsOptions {
  /** Where the measuring code comes from; tests hand in their own. */
  loadFieldMeasures?: () => Promise<FieldMeasures>;
  /** Runs `task` once the first frame has been drawn. */
  afterFirstFrame?: (task: () => void) => void;
}

let started = false;

function beacon(endpoint: string, payload: Record<string, unknown>): void {
  const body = JSON.stringify(payload);
  try {
    // Not every browser (nor every test page) has beacons.
    if (!('sendBeacon' in navigator) || !navigator.sendBeacon(endpoint, body)) {
      void fetch(endpoint, { method: 'POST', body, keepalive: true }).catch(() => undefined);
    }
  } catch {
    // Analytics never gets in the user's way.
  }
}

// A frame callback runs just before the paint; a task queued from it runs after that paint.
function nextFrameDrawn(task: () => void): void {
  requestAnimationFrame(() => {
    setTimeout(task, 0);
  });
}

async function reportFieldMeasures(endpoint: string, load: () => Promise<FieldMeasures>): Promise<void> {
  let measures: FieldMeasures;
  try {
    measures = await load();
  } catch {
    // Offline or a stale build: this session simply goes unmeasured.
    return;
  }
  const report = (metric: MetricType) => {
    beacon(endpoint, {
      metric: metric.name,
      value: metric.value,
      rating: metric.rating,
      id: metric.id,
      path: location.pathname,
    });
  };
  measures.onLCP(report);
  measures.onINP(report);
  measures.onCLS(report);
}

export function startAnalytics(
  endpoint: string | undefined = import.meta.env.VITE_ANALYTICS_ENDPOINT,
  options: AnalyticsOptions = {},
): void {
  if (started || !endpoint) return;
  started = true;
  const send = () => {
    beacon(endpoint, { path: location.pathname, referrer: document.referrer || null });
  };
  send();
  const pushState = history.pushState.bind(history);
  history.pushState = (...args: Parameters<History['pushState']>) => {
    pushState(...args);
    send();
  };
  addEventListener('popstate', send);

  const load = options.loadFieldMeasures ?? (() => import('web-vitals'));
  (options.afterFirstFrame ?? nextFrameDrawn)(() => {
    void reportFieldMeasures(endpoint, load);
  });
}
