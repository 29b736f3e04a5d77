/**
 * A browser's push subscription as the app saves it: what `PushSubscription.toJSON()` gives, with
 * this device's reminder settings beside it. Times are "HH:MM" on the 24-hour clock in the device's
 * IANA zone; a slot that is off is null.
 */
import * as v from 'valibot';

export const maxPushEndpointLength = 1024;

const timeOfDay = v.nullable(
  v.pipe(v.string(), v.regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'Expected a time as HH:MM')),
);

function knownZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

const endpoint = v.pipe(v.string(), v.minLength(1), v.maxLength(maxPushEndpointLength));

// Not strict: `toJSON()` carries `expirationTime` too, and a newer browser may add more.
export const pushSubscriptionWrite = v.object({
  endpoint,
  keys: v.object({
    // 65 bytes of an uncompressed P-256 point (its first byte 4), and 16 bytes of secret, base64url.
    p256dh: v.pipe(v.string(), v.regex(/^B[A-Za-z0-9_-]{86}=?$/, 'Expected the key of a P-256 point')),
    auth: v.pipe(v.string(), v.regex(/^[A-Za-z0-9_-]{22}(==)?$/, 'Expected a 16-byte secret')),
  }),
  timeZone: v.pipe(v.string(), v.maxLength(64), v.check(knownZone, 'Expected a time zone')),
  morning: timeOfDay,
  evening: timeOfDay,
  onlyIfLeft: v.optional(v.boolean(), true),
  /** The device's first day of the week (Sunday 0, Monday 1, Saturday 6), for times-a-week quests. */
  weekStart: v.optional(v.picklist([0, 1, 6]), 1),
});

export type PushSubscriptionWrite = v.InferInput<typeof pushSubscriptionWrite>;

export const pushSubscriptionRemoval = v.object({ endpoint });

export const pushKeyAnswer = v.object({ publicKey: v.pipe(v.string(), v.regex(/^[A-Za-z0-9_-]+$/)) });
