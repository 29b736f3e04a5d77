/** The settings of reminders sent by Web Push, from the environment. */
import { suppliedKeys, type VapidKeys } from './vapidKey';

export interface PushConfig {
  /** A key pair of the operator's own; without it the database keeps one it made itself. */
  keys?: VapidKeys;
  /** Who runs this server, as push services want to know (`sub` of the VAPID token). */
  subject: string;
  /** Allow endpoints on loopback and private addresses: for tests with a local push service only. */
  allowPrivateEndpoints: boolean;
  /** Whether this process sends the reminders that fall due (every instance may; they share the work). */
  send: boolean;
}

/** The address part of a "Name <address>" sender. */
function mailAddress(from: string): string {
  return /<([^>]+)>/.exec(from)?.[1]?.trim() ?? from.trim();
}

/**
 * The subject must be an `https:` address or a `mailto:`: the app's origin when it is served over
 * https, else the address mail comes from.
 */
export function defaultSubject(appOrigin: string, mailFrom: string): string {
  return appOrigin.startsWith('https://') ? appOrigin : `mailto:${mailAddress(mailFrom)}`;
}

export function readPushConfig(env: NodeJS.ProcessEnv, appOrigin: string, mailFrom: string): PushConfig {
  const publicKey = env.VAPID_PUBLIC_KEY ?? '';
  const privateKey = env.VAPID_PRIVATE_KEY ?? '';
  if (Boolean(publicKey) !== Boolean(privateKey))
    throw new Error('Set both VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, or neither');
  const subject = env.PUSH_SUBJECT || defaultSubject(appOrigin, mailFrom);
  if (!/^(https:\/\/|mailto:)/.test(subject))
    throw new Error(`PUSH_SUBJECT must be an https: address or a mailto:, not "${subject}"`);
  return {
    keys: publicKey ? suppliedKeys(publicKey, privateKey) : undefined,
    subject,
    allowPrivateEndpoints: env.PUSH_PRIVATE_ENDPOINTS === '1',
    send: env.PUSH_REMINDERS !== '0',
  };
}
