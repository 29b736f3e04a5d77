/**
 * The tables of reminders sent by Web Push:
 * - `push_keys`: the one VAPID key pair of this database, made by the first server that needs it, so
 *   every instance signs with the same key and a browser's subscription stays good across them;
 * - `push_subscriptions`: one row per browser (its endpoint), with the account signed in there, its
 *   keys, its zone and its times. The account's deletion takes its subscriptions with it;
 * - `push_slots`: per subscription and slot ("morning", "evening"), the next ring not yet handled;
 * - `push_rings`: one row per subscription, slot and local date that was claimed. Its key is what
 *   makes a ring happen once, whatever instances race for it and however often one restarts; the
 *   row then carries the ring's delivery (attempts, the next try, the deadline) until it is done.
 *
 * Rings are keyed by endpoint, not by the subscription row, so a browser that subscribes again the
 * same day does not ring twice for a slot; old rings are pruned by the sender.
 */

export const pushStatements = [
  `CREATE TABLE IF NOT EXISTS push_keys (
    id smallint PRIMARY KEY CHECK (id = 1),
    public_key text NOT NULL,
    private_key text NOT NULL,
    created_at timestamptz NOT NULL DEFAULT now()
  )`,
  `CREATE TABLE IF NOT EXISTS push_subscriptions (
    endpoint text PRIMARY KEY,
    user_id text NOT NULL,
    p256dh text NOT NULL,
    auth text NOT NULL,
    time_zone text NOT NULL,
    morning text,
    evening text,
    only_if_left boolean NOT NULL DEFAULT true,
    created_at timestamptz NOT NULL,
    updated_at timestamptz NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS push_subscriptions_by_owner ON push_subscriptions (user_id, created_at)`,
  `CREATE TABLE IF NOT EXISTS push_slots (
    endpoint text NOT NULL REFERENCES push_subscriptions (endpoint) ON DELETE CASCADE,
    slot text NOT NULL CHECK (slot IN ('morning', 'evening')),
    local_date text NOT NULL,
    due_at timestamptz NOT NULL,
    PRIMARY KEY (endpoint, slot)
  )`,
  `CREATE INDEX IF NOT EXISTS push_slots_by_due ON push_slots (due_at)`,
  `CREATE TABLE IF NOT EXISTS push_rings (
    endpoint text NOT NULL,
    slot text NOT NULL,
    local_date text NOT NULL,
    user_id text NOT NULL,
    due_at timestamptz NOT NULL,
    expires_at timestamptz NOT NULL,
    next_try_at timestamptz,
    attempts integer NOT NULL DEFAULT 0,
    outcome text,
    PRIMARY KEY (endpoint, slot, local_date)
  )`,
  `CREATE INDEX IF NOT EXISTS push_rings_to_try ON push_rings (next_try_at) WHERE next_try_at IS NOT NULL`,
  `CREATE INDEX IF NOT EXISTS push_rings_by_due ON push_rings (due_at)`,
  `DO $$ BEGIN
    IF to_regclass('"user"') IS NOT NULL AND NOT EXISTS (
      SELECT 1 FROM pg_constraint
      WHERE conname = 'push_subscriptions_account' AND conrelid = 'push_subscriptions'::regclass
    ) THEN
      ALTER TABLE push_subscriptions ADD CONSTRAINT push_subscriptions_account
        FOREIGN KEY (user_id) REFERENCES "user" (id) ON DELETE CASCADE;
    END IF;
  END $$`,
];

/**
 * The first day of the week of the subscribing device (Sunday 0, Monday 1, Saturday 6), for a
 * times-a-week quest's week; null on subscriptions from before it, read as Monday.
 */
export const pushWeekStartStatements = [
  `ALTER TABLE push_subscriptions ADD COLUMN IF NOT EXISTS week_start smallint
    CHECK (week_start IN (0, 1, 6))`,
];
