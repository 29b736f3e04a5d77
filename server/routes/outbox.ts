/**
 * The local outbox, for machines without SMTP: a page for people and a JSON view for browser tests.
 * Only requests from this machine, addressed to it by a local name and not passed on by a proxy, see
 * it, since confirmation links in it open accounts.
 */
import { Hono, type Context } from 'hono';
import { isLoopback, socketAddress, type AppEnv } from '../context';
import { escapeHtml, type Outbox } from '../mail';

function page(outbox: Outbox): string {
  const items = [...outbox.list()]
    .reverse()
    .map(
      (message) => `<article>
  <h2>${escapeHtml(message.subject)}</h2>
  <p class="meta">To ${escapeHtml(message.to)} · ${escapeHtml(message.sentAt)}</p>
  <div class="body">${message.html}</div>
</article>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tovaki outbox</title>
<style>body{font-family:system-ui,sans-serif;max-width:44rem;margin:2rem auto;padding:0 1rem;background:#111827;color:#f3f4f6}
article{background:#1f2937;border-radius:12px;padding:1rem 1.25rem;margin:1rem 0}h2{margin:0 0 .25rem;font-size:1.1rem}
.meta{color:#9ca3af;font-size:.85rem;margin:0 0 .75rem}a{color:#fbbf24}</style></head>
<body><h1>Outbox</h1><p>Mail the server would have sent, newest first. Set <code>SMTP_URL</code> to send it for real.</p>
${items || '<p>No messages yet.</p>'}
</body></html>`;
}

const localHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

function isLocalRequest(c: Context<AppEnv>): boolean {
  // A proxy on this machine connects from loopback too; whatever it forwards came from elsewhere.
  if (c.req.header('x-forwarded-for') !== undefined || c.req.header('forwarded') !== undefined) return false;
  return isLoopback(socketAddress(c)) && localHosts.has(new URL(c.req.url).hostname);
}

export function outboxRoutes(outbox: Outbox) {
  return new Hono<AppEnv>()
    .use(async (c, next) => {
      if (!isLocalRequest(c)) return c.text('Not found', 404);
      c.header('Cache-Control', 'no-store');
      await next();
    })
    .get('/outbox', (c) => c.html(page(outbox)))
    .get('/outbox.json', (c) => c.json({ messages: outbox.list() }));
}
