/**
 * Headers every answer carries. The app loads only its own scripts (the build has no inline script),
 * so the policy allows nothing else; styles allow inline because the toast and chart libraries insert
 * their own style elements. HSTS only when the app is served over HTTPS, or it would be a promise we
 * cannot keep on plain HTTP.
 */
import type { MiddlewareHandler } from 'hono';
import { secureHeaders } from 'hono/secure-headers';

export function securityHeaders(appOrigin: string): MiddlewareHandler {
  return secureHeaders({
    contentSecurityPolicy: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'"],
      workerSrc: ["'self'"],
      manifestSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
    xFrameOptions: 'DENY',
    referrerPolicy: 'strict-origin-when-cross-origin',
    strictTransportSecurity: appOrigin.startsWith('https:') ? 'max-age=31536000; includeSubDomains' : false,
    crossOriginOpenerPolicy: 'same-origin',
    crossOriginResourcePolicy: 'same-origin',
  });
}

/**
 * API answers are one account's data at one moment: no cache, shared or private, may keep them.
 *
 * Set on the finished answer's own headers: `c.header` after the answer would rebuild it as a full
 * web `Response`, which the Node adapter then writes on its slow path (measured by the upsert
 * benchmark at a tenth of a millisecond and more per request). Only an answer with locked headers (one
 * passed on from `fetch`) is rebuilt.
 */
export const apiNoStore: MiddlewareHandler = async (c, next) => {
  await next();
  try {
    c.res.headers.set('Cache-Control', 'no-store');
  } catch {
    c.header('Cache-Control', 'no-store');
  }
};
