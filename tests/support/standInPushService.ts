/**
 * A browser maker's push service as the tests meet it: HTTPS with a certificate of its own making,
 * a subscription per simulated browser (its own P-256 key and auth secret), and for every push the
 * checks a real service makes — a VAPID token signed by the key it claims, for this origin — and the
 * one a browser makes, decrypting the RFC 8291 `aes128gcm` payload with the subscription's private
 * key. Each subscription can be told how to answer (410 to say it is gone, 503 to ask for a retry).
 */
import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  hkdfSync,
  randomBytes,
  verify,
  type ECDH,
} from 'node:crypto';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';

export interface ReceivedPush {
  subscription: number;
  /** `performance.now()` as it arrived. */
  arrivedAt: number;
  status: number;
  ttl: number;
  topic: string | undefined;
  urgency: string | undefined;
  /** The VAPID token's claims and the key that signed it. */
  vapid: { aud: string; sub: string; exp: number; key: string };
  payload: { title: string; body: string };
}

export interface StandInSubscription {
  id: number;
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

interface Browser {
  ecdh: ECDH;
  auth: Buffer;
  answers: number[];
}

function decodeBase64url(part: string): Buffer {
  return Buffer.from(part, 'base64url');
}

/** RFC 8292: `vapid t=<jwt>, k=<key>`, the token ES256-signed by the key. */
function checkVapid(header: string | undefined, origin: string): ReceivedPush['vapid'] {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match?.[1] || !match[2]) throw new Error(`no VAPID authorization: ${header}`);
  const [head = '', body = '', signature = ''] = match[1].split('.');
  const point = decodeBase64url(match[2]);
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key, dsaEncoding: 'ieee-p1363' },
    decodeBase64url(signature),
  );
  if (!signed) throw new Error('VAPID token not signed by its key');
  if ((JSON.parse(decodeBase64url(head).toString()) as { alg?: string }).alg !== 'ES256')
    throw new Error('VAPID token not ES256');
  const claims = JSON.parse(decodeBase64url(body).toString()) as { aud: string; sub: string; exp: number };
  if (claims.aud !== origin) throw new Error(`VAPID audience ${claims.aud}, not ${origin}`);
  if (!/^(https:|mailto:)/.test(claims.sub) || typeof claims.exp !== 'number')
    throw new Error('VAPID claims incomplete');
  return { ...claims, key: match[2] };
}

/** RFC 8291 with RFC 8188's one-record `aes128gcm`, as a browser decrypts it. */
function decrypt(body: Buffer, browser: Browser): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20] ?? 0;
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const shared = browser.ecdh.computeSecret(senderKey);
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), browser.ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, browser.auth, info, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  let end = padded.length - 1;
  while (end > 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('not the last record');
  return padded.subarray(0, end).toString('utf8');
}

export interface StandInPushService {
  origin: string;
  /** The certificate to trust, PEM. */
  certificate: string;
  received: ReceivedPush[];
  /** Delivered pushes (2xx) only. */
  delivered: () => ReceivedPush[];
  subscribe: () => StandInSubscription;
  /** The statuses the next pushes to `id` get, in order; 201 once they run out. */
  answer: (id: number, ...statuses: number[]) => void;
  /** Pushes that failed a check, with why. */
  problems: string[];
  close: () => Promise<void>;
}

export interface StandInOptions {
  host?: string;
  /**
   * Decrypt and check every push (the tests); a benchmark only counts them, so the stand-in's own work
   * does not weigh on the figures it measures.
   */
  check?: boolean;
}

export async function startStandInPushService(options: StandInOptions = {}): Promise<StandInPushService> {
  const host = options.host ?? '127.0.0.1';
  const check = options.check ?? true;
  const pems = await generate([{ name: 'commonName', value: host }], {
    keySize: 2048,
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  const browsers = new Map<number, Browser>();
  const received: ReceivedPush[] = [];
  const problems: string[] = [];
  let origin = '';

  const server = https.createServer({ key: pems.private, cert: pems.cert }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      try {
        const id = Number(/^\/push\/(\d+)$/.exec(request.url ?? '')?.[1]);
        const browser = browsers.get(id);
        if (request.method !== 'POST' || !browser) {
          response.writeHead(404).end();
          return;
        }
        if (request.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
        const vapid = check
          ? checkVapid(request.headers.authorization, origin)
          : { aud: '', sub: '', exp: 0, key: '' };
        const payload = check
          ? (JSON.parse(decrypt(Buffer.concat(chunks), browser)) as ReceivedPush['payload'])
          : { title: '', body: '' };
        const status = browser.answers.shift() ?? 201;
        received.push({
          subscription: id,
          arrivedAt: performance.now(),
          status,
          ttl: Number(request.headers.ttl),
          topic: request.headers.topic as string | undefined,
          urgency: request.headers.urgency as string | undefined,
          vapid,
          payload,
        });
        response.writeHead(status, status === 429 ? { 'retry-after': '0' } : {}).end();
      } catch (error) {
        problems.push(error instanceof Error ? error.message : String(error));
        response.writeHead(400).end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://${host}:${(server.address() as AddressInfo).port}`;
  let next = 0;

  return {
    origin,
    certificate: pems.cert,
    received,
    problems,
    delivered: () => received.filter((push) => push.status >= 200 && push.status < 300),
    subscribe: () => {
      next += 1;
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const browser: Browser = { ecdh, auth: randomBytes(16), answers: [] };
      browsers.set(next, browser);
      return {
        id: next,
        endpoint: `${origin}/push/${next}`,
        keys: {
          p256dh: ecdh.getPublicKey().toString('base64url'),
          auth: browser.auth.toString('base64url'),
        },
      };
    },
    answer: (id, ...statuses) => {
      browsers.get(id)?.answers.push(...statuses);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
