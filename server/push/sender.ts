/**
 * Sends the reminders that fall due, from every instance at once without two sending the same one.
 *
 * Each tick works in two steps, each a claim that other instances skip (`FOR UPDATE SKIP LOCKED`):
 * 1. Due slots become rings: a slot whose time has come is moved on to its next date and a ring row
 *    is written for the date it rang, keyed by endpoint, slot and local date. The key is what makes a
 *    ring happen once per date, across instances and restarts alike; a ring found more than two hours
 *    late (the server was down) is let go instead of sent at noon.
 * 2. Rings to try are leased for a minute and sent: the account's rows are read now, so a quest done
 *    since, a rest day planned since, or "only if something is left" keep it quiet. A 2xx ends the
 *    ring, 404 and 410 end the subscription, 429 and 5xx try again with a growing wait while the
 *    ring is still worth having. A lease that runs out (its instance stopped mid-send) is taken up
 *    by another, so a ring is at worst sent twice in that case, never lost; both carry the same
 *    `Topic` and the worker shows them under the same tag, so the second replaces the first.
 *
 * Time comes in as `now`: the tests move it, the loop reads the clock.
 */
import https from 'node:https';
import { sql, type Kysely } from 'kysely';
import webPush from 'web-push';
import type { WeekStart } from '../../contract/dueDays';
import type { Database } from '../db/schema';
import { describeFailure } from '../logText';
import { checkEndpoint, EndpointRefused } from './endpointRules';
import { reminderContent, type AccountRows, type HabitRowRead, type Slot } from './reminderContent';
import { nextRing, ringAfter } from './sendTime';
import { dropSubscriptions } from './subscriptions';
import type { VapidKeys } from './vapidKey';

/** A ring more than this late is not sent: nobody wants the morning reminder at noon. */
export const lateLimitMs = 2 * 60 * 60 * 1000;
/** How long an instance may take to send a ring before another takes it up. */
const leaseMs = 60_000;
const firstRetryMs = 30_000;
const longestRetryMs = 15 * 60_000;
/** Rings are kept this long past their time, for the once-a-date key; then they go. */
const keepRingsMs = 3 * 24 * 60 * 60 * 1000;
const vapidTokenSeconds = 12 * 60 * 60;
const vapidRenewMs = 60 * 60 * 1000;
/** A newer reminder replaces one the push service still holds for the browser. */
export const reminderTopic = 'tovaki-reminder';

export interface SendAnswer {
  statusCode: number;
  retryAfterSeconds?: number;
}

export interface PushSubscriptionKeys {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface PushSenderOptions {
  db: Kysely<Database>;
  keys: VapidKeys;
  subject: string;
  allowPrivateEndpoints: boolean;
  agent: https.Agent;
  /** Rows claimed per statement. */
  batch?: number;
  /** Pushes in flight at once. */
  parallel?: number;
}

export interface TickReport {
  claimed: number;
  late: number;
  sent: number;
  quiet: number;
  gone: number;
  retried: number;
  failed: number;
}

interface DueSlot {
  endpoint: string;
  slot: Slot;
  local_date: string;
  due_at: Date;
  user_id: string;
  time_zone: string;
  time: string | null;
}

interface Ring {
  endpoint: string;
  slot: Slot;
  local_date: string;
  user_id: string;
  expires_at: Date;
  attempts: number;
}

interface Subscriber {
  endpoint: string;
  user_id: string;
  p256dh: string;
  auth: string;
  time_zone: string;
  only_if_left: boolean;
  week_start: number | null;
}

type Outcome = { kind: 'sent' | 'quiet' | 'gone' | 'failed' | 'expired' } | { kind: 'retry'; at: Date };

/** A subscription's first day of the week; Monday for one saved before it was sent. */
function weekStartOf(stored: number | null): WeekStart {
  return stored === 0 || stored === 6 ? stored : 1;
}

function retryWait(attempts: number, retryAfterSeconds: number | undefined): number {
  const backoff = Math.min(longestRetryMs, firstRetryMs * 2 ** Math.max(0, attempts - 1));
  return Math.max(backoff, (retryAfterSeconds ?? 0) * 1000);
}

function retryAfterOf(
  headers: Record<string, string | string[] | undefined> | undefined,
): number | undefined {
  const value = headers?.['retry-after'];
  const seconds = Number(Array.isArray(value) ? value[0] : value);
  return Number.isFinite(seconds) && seconds >= 0 ? seconds : undefined;
}

async function parallelMap<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>) {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next;
      next += 1;
      results[index] = await work(items[index] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

export function createPushSender(options: PushSenderOptions) {
  const { db } = options;
  const batch = options.batch ?? 500;
  const parallel = options.parallel ?? 64;

  // A VAPID token may be used again for as long as it is valid: signing one per push cost three times
  // the push's own encryption. Push services check its expiry against the real clock, so it is read here.
  const vapidTokens = new Map<string, { authorization: string; renewAt: number }>();
  function vapidAuthorization(endpoint: string): string {
    const audience = new URL(endpoint).origin;
    const clock = Date.now();
    const kept = vapidTokens.get(audience);
    if (kept && kept.renewAt > clock) return kept.authorization;
    const { Authorization: authorization } = webPush.getVapidHeaders(
      audience,
      options.subject,
      options.keys.publicKey,
      options.keys.privateKey,
      'aes128gcm',
      Math.floor(clock / 1000) + vapidTokenSeconds,
    );
    vapidTokens.set(audience, { authorization, renewAt: clock + vapidRenewMs });
    return authorization;
  }

  /** One push to the browser's push service; resolves with its status, whatever it is. */
  async function push(
    subscription: PushSubscriptionKeys,
    payload: string,
    ttlSeconds: number,
  ): Promise<SendAnswer> {
    // The host is checked again here: an address written out as such is connected to without a
    // lookup, so the agent's check of looked-up addresses never sees it.
    await checkEndpoint(subscription.endpoint, options.allowPrivateEndpoints);
    try {
      const answer = await webPush.sendNotification(subscription, payload, {
        headers: { Authorization: vapidAuthorization(subscription.endpoint) },
        TTL: ttlSeconds,
        topic: reminderTopic,
        urgency: 'normal',
        contentEncoding: 'aes128gcm',
        agent: options.agent,
        timeout: 15_000,
      });
      return { statusCode: answer.statusCode };
    } catch (error) {
      if (error instanceof webPush.WebPushError)
        return { statusCode: error.statusCode, retryAfterSeconds: retryAfterOf(error.headers) };
      throw error;
    }
  }

  /** Step 1: the slots whose time has come, as rings; true while more may be waiting. */
  async function claimDueSlots(now: Date, report: TickReport): Promise<boolean> {
    return db.transaction().execute(async (trx) => {
      const { rows } = await sql<DueSlot>`
        SELECT s.endpoint, s.slot, s.local_date, s.due_at, p.user_id, p.time_zone,
          CASE s.slot WHEN 'morning' THEN p.morning ELSE p.evening END AS time
        FROM push_slots s JOIN push_subscriptions p USING (endpoint)
        WHERE s.due_at <= ${now}
        ORDER BY s.due_at
        LIMIT ${batch}
        FOR UPDATE OF s SKIP LOCKED`.execute(trx);
      if (rows.length === 0) return false;
      const moved: { endpoint: string; slot: string; local_date: string; due_at: string }[] = [];
      const rings: {
        endpoint: string;
        slot: string;
        local_date: string;
        user_id: string;
        due_at: string;
        expires_at: string;
      }[] = [];
      for (const row of rows) {
        const dueAt = new Date(row.due_at);
        if (now.getTime() - dueAt.getTime() > lateLimitMs) report.late += 1;
        else
          rings.push({
            endpoint: row.endpoint,
            slot: row.slot,
            local_date: row.local_date,
            user_id: row.user_id,
            due_at: dueAt.toISOString(),
            expires_at: new Date(dueAt.getTime() + lateLimitMs).toISOString(),
          });
        if (row.time === null) continue;
        // After a long outage the following dates are long past too: the next ring is one still
        // worth sending.
        let next = ringAfter(row.local_date, row.time, row.time_zone);
        if (now.getTime() - next.at.getTime() > lateLimitMs)
          next = nextRing(row.time, row.time_zone, now, lateLimitMs);
        moved.push({
          endpoint: row.endpoint,
          slot: row.slot,
          local_date: next.date,
          due_at: next.at.toISOString(),
        });
      }
      await sql`UPDATE push_slots s SET local_date = r.local_date, due_at = r.due_at
        FROM jsonb_to_recordset(${JSON.stringify(moved)}::jsonb)
          AS r(endpoint text, slot text, local_date text, due_at timestamptz)
        WHERE s.endpoint = r.endpoint AND s.slot = r.slot`.execute(trx);
      if (rings.length > 0) {
        const { rows: written } = await sql<{ endpoint: string }>`
          INSERT INTO push_rings (endpoint, slot, local_date, user_id, due_at, expires_at, next_try_at)
          SELECT r.endpoint, r.slot, r.local_date, r.user_id, r.due_at, r.expires_at, r.due_at
          FROM jsonb_to_recordset(${JSON.stringify(rings)}::jsonb) AS r(
            endpoint text, slot text, local_date text, user_id text, due_at timestamptz, expires_at timestamptz
          )
          ON CONFLICT (endpoint, slot, local_date) DO NOTHING
          RETURNING endpoint`.execute(trx);
        report.claimed += written.length;
      }
      return rows.length === batch;
    });
  }

  /** The account rows the rings' texts and quiet rules read, for every account of the batch at once. */
  async function accountRows(userIds: readonly string[]): Promise<Map<string, AccountRows>> {
    const accounts = new Map<string, AccountRows>(userIds.map((id) => [id, { habits: [], restDays: [] }]));
    const ids = [...new Set(userIds)];
    const { rows: habits } = await sql<HabitRowRead & { user_id: string }>`
      SELECT user_id, title, type, last_completed, created_at, history, schedule, archived_at, restored_at
      FROM habits
      WHERE user_id = ANY(${ids}::text[])
      ORDER BY user_id, position IS NULL, position COLLATE "C", created_at, id`.execute(db);
    for (const habit of habits) (accounts.get(habit.user_id)?.habits as unknown[] | undefined)?.push(habit);
    const { rows: companions } = await sql<{ user_id: string; rest_days: unknown }>`
      SELECT user_id, rest_days FROM companions WHERE user_id = ANY(${ids}::text[])`.execute(db);
    for (const companion of companions) {
      const account = accounts.get(companion.user_id);
      const restDays = Array.isArray(companion.rest_days) ? companion.rest_days : [];
      if (account)
        accounts.set(companion.user_id, {
          habits: account.habits,
          restDays: restDays.filter((day): day is string => typeof day === 'string'),
        });
    }
    return accounts;
  }

  async function deliver(
    ring: Ring,
    subscriber: Subscriber | undefined,
    rows: AccountRows | undefined,
    now: Date,
  ): Promise<Outcome> {
    if (now.getTime() >= ring.expires_at.getTime()) return { kind: 'expired' };
    // Gone since, or now another account's browser: this account's ring has nowhere to go.
    if (!subscriber || subscriber.user_id !== ring.user_id || !rows) return { kind: 'quiet' };
    const payload = reminderContent(
      ring.slot,
      rows,
      { date: ring.local_date, zone: subscriber.time_zone, weekStart: weekStartOf(subscriber.week_start) },
      subscriber.only_if_left,
    );
    if (!payload) return { kind: 'quiet' };
    const ttlSeconds = Math.max(60, Math.floor((ring.expires_at.getTime() - now.getTime()) / 1000));
    let answer: SendAnswer;
    try {
      answer = await push(
        { endpoint: subscriber.endpoint, keys: { p256dh: subscriber.p256dh, auth: subscriber.auth } },
        JSON.stringify(payload),
        ttlSeconds,
      );
    } catch (error) {
      if (error instanceof EndpointRefused) return { kind: 'gone' };
      // The push service could not be reached: like a 5xx, worth another try.
      console.error('Sending a reminder failed:', describeFailure(error));
      answer = { statusCode: 503 };
    }
    const { statusCode } = answer;
    if (statusCode >= 200 && statusCode < 300) return { kind: 'sent' };
    if (statusCode === 404 || statusCode === 410) return { kind: 'gone' };
    if (statusCode === 429 || statusCode >= 500) {
      const at = new Date(now.getTime() + retryWait(ring.attempts, answer.retryAfterSeconds));
      return at.getTime() < ring.expires_at.getTime() ? { kind: 'retry', at } : { kind: 'expired' };
    }
    console.error(`A push service refused a reminder with ${statusCode}`);
    return { kind: 'failed' };
  }

  /** Step 2: the rings to try now, sent; true while more may be waiting. */
  async function sendDueRings(now: Date, report: TickReport): Promise<boolean> {
    const leaseEnd = new Date(now.getTime() + leaseMs);
    const { rows: rings } = await sql<Ring>`
      UPDATE push_rings r SET next_try_at = ${leaseEnd}, attempts = r.attempts + 1
      FROM (
        SELECT endpoint, slot, local_date FROM push_rings
        WHERE next_try_at <= ${now}
        ORDER BY next_try_at
        LIMIT ${batch}
        FOR UPDATE SKIP LOCKED
      ) due
      WHERE r.endpoint = due.endpoint AND r.slot = due.slot AND r.local_date = due.local_date
      RETURNING r.endpoint, r.slot, r.local_date, r.user_id, r.expires_at, r.attempts`.execute(db);
    if (rings.length === 0) return false;

    const { rows: subscribers } = await sql<Subscriber>`
      SELECT endpoint, user_id, p256dh, auth, time_zone, only_if_left, week_start FROM push_subscriptions
      WHERE endpoint = ANY(${rings.map((ring) => ring.endpoint)}::text[])`.execute(db);
    const byEndpoint = new Map(subscribers.map((subscriber) => [subscriber.endpoint, subscriber]));
    const accounts = await accountRows(rings.map((ring) => ring.user_id));

    const outcomes = await parallelMap(rings, parallel, (ring) =>
      deliver(
        { ...ring, expires_at: new Date(ring.expires_at) },
        byEndpoint.get(ring.endpoint),
        accounts.get(ring.user_id),
        now,
      ),
    );

    const settled = rings.map((ring, index) => {
      const outcome = outcomes[index] ?? { kind: 'failed' as const };
      if (outcome.kind === 'retry') report.retried += 1;
      else if (outcome.kind === 'expired') report.failed += 1;
      else report[outcome.kind] += 1;
      return {
        endpoint: ring.endpoint,
        slot: ring.slot,
        local_date: ring.local_date,
        next_try_at: outcome.kind === 'retry' ? outcome.at.toISOString() : null,
        outcome: outcome.kind === 'retry' ? null : outcome.kind,
      };
    });
    await sql`UPDATE push_rings r SET next_try_at = s.next_try_at, outcome = s.outcome
      FROM jsonb_to_recordset(${JSON.stringify(settled)}::jsonb)
        AS s(endpoint text, slot text, local_date text, next_try_at timestamptz, outcome text)
      WHERE r.endpoint = s.endpoint AND r.slot = s.slot AND r.local_date = s.local_date`.execute(db);
    await dropSubscriptions(
      db,
      rings.filter((_, index) => outcomes[index]?.kind === 'gone').map((ring) => ring.endpoint),
    );
    return rings.length === batch;
  }

  /** Claims what is due at `now` and sends it; returns what happened. */
  async function tick(now: Date): Promise<TickReport> {
    const report: TickReport = { claimed: 0, late: 0, sent: 0, quiet: 0, gone: 0, retried: 0, failed: 0 };
    while (await claimDueSlots(now, report));
    while (await sendDueRings(now, report));
    await sql`DELETE FROM push_rings WHERE due_at < ${new Date(now.getTime() - keepRingsMs)}
      AND next_try_at IS NULL`.execute(db);
    return report;
  }

  return { tick, push };
}

export type PushSender = ReturnType<typeof createPushSender>;
