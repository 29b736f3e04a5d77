/**
 * The browsers that receive an account's reminders. An endpoint belongs to one browser, so it is the
 * key: the account signed in there last holds it (a browser handed from one person to another stops
 * ringing for the first as soon as the second signs in). An account keeps at most ten; an eleventh
 * replaces the oldest. Saving works out each slot's next ring from the times and zone, keeping a ring
 * still to come when neither changed, so saving again at every start never moves or repeats one.
 */
import { sql, type Kysely, type Transaction } from 'kysely';
import type { WeekStart } from '../../contract/dueDays';
import type { Database } from '../db/schema';
import type { Slot } from './reminderContent';
import { nextRing } from './sendTime';

export const maxSubscriptionsPerAccount = 10;

/** A ring set just before the save still rings: the minute is not over yet. */
const saveGraceMs = 60_000;

export interface SubscriptionSettings {
  endpoint: string;
  p256dh: string;
  auth: string;
  timeZone: string;
  morning: string | null;
  evening: string | null;
  onlyIfLeft: boolean;
  weekStart: WeekStart;
}

const slots: readonly Slot[] = ['morning', 'evening'];

interface StoredSlot {
  slot: Slot;
  time_zone: string;
  time: string | null;
}

async function storedSlots(trx: Transaction<Database>, endpoint: string, userId: string) {
  const { rows } = await sql<StoredSlot>`
    SELECT s.slot, p.time_zone, CASE s.slot WHEN 'morning' THEN p.morning ELSE p.evening END AS time
    FROM push_slots s JOIN push_subscriptions p USING (endpoint)
    WHERE s.endpoint = ${endpoint} AND p.user_id = ${userId}`.execute(trx);
  return rows;
}

/** False when the account is gone (deleted while the request was on its way). */
export async function saveSubscription(
  db: Kysely<Database>,
  userId: string,
  settings: SubscriptionSettings,
  now: Date,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // Saves of one account take turns, so two at once cannot both count nine and keep eleven; and
    // the account's deletion, which holds the same row, comes before or after, never between.
    const { rows: account } = await sql`SELECT 1 FROM "user" WHERE id = ${userId} FOR UPDATE`.execute(trx);
    if (account.length === 0) return false;
    const before = await storedSlots(trx, settings.endpoint, userId);

    await sql`INSERT INTO push_subscriptions
        (endpoint, user_id, p256dh, auth, time_zone, morning, evening, only_if_left, week_start,
        created_at, updated_at)
      VALUES (${settings.endpoint}, ${userId}, ${settings.p256dh}, ${settings.auth}, ${settings.timeZone},
        ${settings.morning}, ${settings.evening}, ${settings.onlyIfLeft}, ${settings.weekStart}, ${now}, ${now})
      ON CONFLICT (endpoint) DO UPDATE SET
        p256dh = excluded.p256dh, auth = excluded.auth, time_zone = excluded.time_zone,
        morning = excluded.morning, evening = excluded.evening, only_if_left = excluded.only_if_left,
        week_start = excluded.week_start, updated_at = excluded.updated_at,
        created_at = CASE WHEN push_subscriptions.user_id = excluded.user_id
          THEN push_subscriptions.created_at ELSE excluded.created_at END,
        user_id = excluded.user_id`.execute(trx);

    for (const slot of slots) {
      const time = settings[slot];
      if (time === null) {
        await sql`DELETE FROM push_slots WHERE endpoint = ${settings.endpoint} AND slot = ${slot}`.execute(
          trx,
        );
        continue;
      }
      const kept = before.find((row) => row.slot === slot);
      if (kept && kept.time === time && kept.time_zone === settings.timeZone) continue;
      const ring = nextRing(time, settings.timeZone, now, saveGraceMs);
      await sql`INSERT INTO push_slots (endpoint, slot, local_date, due_at)
        VALUES (${settings.endpoint}, ${slot}, ${ring.date}, ${ring.at})
        ON CONFLICT (endpoint, slot) DO UPDATE SET local_date = excluded.local_date, due_at = excluded.due_at`.execute(
        trx,
      );
    }

    await sql`DELETE FROM push_subscriptions WHERE user_id = ${userId} AND endpoint NOT IN (
        SELECT endpoint FROM push_subscriptions WHERE user_id = ${userId}
        ORDER BY created_at DESC, endpoint DESC LIMIT ${maxSubscriptionsPerAccount}
      )`.execute(trx);
    return true;
  });
}

/** Removes the browser's subscription if it is this account's; another account's stays. */
export async function removeSubscription(
  db: Kysely<Database>,
  userId: string,
  endpoint: string,
): Promise<void> {
  await sql`DELETE FROM push_subscriptions WHERE endpoint = ${endpoint} AND user_id = ${userId}`.execute(db);
}

/** The push service said the subscription is gone for good (404, 410). */
export async function dropSubscriptions(db: Kysely<Database>, endpoints: readonly string[]): Promise<void> {
  if (endpoints.length === 0) return;
  await sql`DELETE FROM push_subscriptions WHERE endpoint = ANY(${[...endpoints]}::text[])`.execute(db);
}
