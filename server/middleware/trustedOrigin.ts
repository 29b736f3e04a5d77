/**
 * State-changing API requests must come from the app's own pages: their `Origin` is one the server
 * serves the app at. Browsers send it on every such request; SameSite cookies already keep other
 * sites out, and this holds even where a browser or a proxy does not honour them.
 */
import type { MiddlewareHandler } from 'hono';
import { HttpError } from '../httpError';

export const untrustedOrigin = () => new HttpError(403, 'Request from an unknown origin');

const reading = new Set(['GET', 'HEAD', 'OPTIONS']);

export function requireTrustedOrigin(origins: readonly string[]): MiddlewareHandler {
  const allowed = new Set(origins);
  // Nothing happens after the rest of the chain, so its promise is handed back as it is.
  return (c, next) => {
    if (!reading.has(c.req.method)) {
      const origin = c.req.header('origin');
      if (!origin || !allowed.has(origin)) return Promise.reject(untrustedOrigin());
    }
    return next();
  };
}
