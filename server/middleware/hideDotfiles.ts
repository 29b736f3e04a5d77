import type { MiddlewareHandler } from 'hono';

/** Files whose name starts with a dot (editor and tool leftovers, keys) are never served. */
export const hideDotfiles: MiddlewareHandler = async (c, next) => {
  let decoded = c.req.path;
  try {
    decoded = decodeURIComponent(c.req.path);
  } catch {
    return c.text('Not found', 404);
  }
  if (decoded.split(/[/\\]/).some((segment) => segment.startsWith('.'))) return c.text('Not found', 404);
  await next();
};
