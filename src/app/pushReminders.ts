/**
 * Reminders from the server for a signed-in device that allows notifications: this browser subscribes
 * to the server's pushes and saves the subscription with this device's times, zone and first day of
 * the week — at every start, when a setting changes and when the device finds itself in another zone — and removes it on
 * sign-out and when reminders are turned off. The removal needs no session: the endpoint is this
 * browser's secret, so a sign-out removes it just after the session has gone. While the server has the subscription, the device's own
 * reminders stand down (`served`); whenever it does not, they take over again.
 *
 * Runs one step at a time: a change that comes while a save is under way is looked at after it.
 */
import type { PushSubscriptionWrite } from '../../contract/pushSubscription';
import type { WeekStart } from '../core/weekStart';
import type { DisplayPermission } from '../device/notifications/types';
import type { ReminderSettings } from '../device/reminderSettings';

export interface PushEnvironment {
  permission(): DisplayPermission;
  settings(): ReminderSettings;
  timeZone(): string;
  /** The first day of the week the device's times-a-week quests count from. */
  weekStart(): WeekStart;
  /** The server's key, or null when it could not be had. */
  key(): Promise<string | null>;
  subscribe(publicKey: string): Promise<PushSubscriptionJSON>;
  endpoint(): Promise<string | null>;
  unsubscribe(): Promise<string | null>;
  save(body: PushSubscriptionWrite): Promise<boolean>;
  remove(endpoint: string): Promise<boolean>;
  /** Kept for the service worker, which subscribes again on its own when the browser asks it to. */
  remember(body: PushSubscriptionWrite | null): Promise<void>;
}

/** A browser that never answers the subscription (some do, headless) must not hold up the rest. */
const subscribeWithinMs = 20_000;

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('The browser did not answer the push subscription')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export function createPushReminders(env: PushEnvironment, signedInAtStart: boolean) {
  let signedIn = signedInAtStart;
  let served = false;
  // What the server last accepted in this run; empty at start, so every start saves once.
  let saved = '';
  let queue: Promise<void> = Promise.resolve();
  const listeners = new Set<() => void>();

  const setServed = (next: boolean) => {
    if (next === served) return;
    served = next;
    for (const listener of [...listeners]) listener();
  };

  function wanted(): boolean {
    const settings = env.settings();
    return (
      signedIn &&
      settings.on &&
      (settings.morning !== null || settings.evening !== null) &&
      env.permission() === 'granted'
    );
  }

  async function subscribeAndSave(): Promise<void> {
    const key = await env.key();
    if (!key) {
      setServed(false);
      return;
    }
    const subscription = await within(env.subscribe(key), subscribeWithinMs);
    const settings = env.settings();
    const body: PushSubscriptionWrite = {
      endpoint: subscription.endpoint ?? '',
      keys: { p256dh: subscription.keys?.p256dh ?? '', auth: subscription.keys?.auth ?? '' },
      timeZone: env.timeZone(),
      morning: settings.morning,
      evening: settings.evening,
      onlyIfLeft: settings.onlyIfLeft,
      weekStart: env.weekStart(),
    };
    const text = JSON.stringify(body);
    if (text === saved) return;
    const ok = await env.save(body);
    if (ok) {
      saved = text;
      await env.remember(body);
    }
    setServed(ok);
  }

  /** Takes the server's subscription away: removed there, then here. */
  async function standDown(): Promise<void> {
    saved = '';
    setServed(false);
    const endpoint = await env.endpoint();
    if (!endpoint) return;
    await env.remove(endpoint);
    await env.unsubscribe();
    await env.remember(null);
  }

  async function step(): Promise<void> {
    try {
      if (wanted()) await subscribeAndSave();
      else await standDown();
    } catch (error) {
      // The device's own reminders carry on; the next start or change tries again.
      setServed(false);
      console.error('Reminders from the server are not available:', error);
    }
  }

  const run = (work: () => Promise<void>) => {
    const next = queue.then(work);
    queue = next.catch(() => undefined);
    return next;
  };

  return {
    /** Whether the server now pushes this device its reminders. */
    served: () => served,
    onServedChange(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Brings the subscription in line with the settings, permission, session and zone as they are now. */
    refresh: () => run(step),
    setSignedIn(next: boolean) {
      if (next === signedIn) return Promise.resolve();
      signedIn = next;
      return run(step);
    },
  };
}

export type PushReminders = ReturnType<typeof createPushReminders>;
