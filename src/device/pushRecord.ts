/**
 * What this browser last saved with the server for its pushes, in IndexedDB, where the service worker
 * finds it: when the browser replaces the subscription by itself, the worker saves the new one with
 * the same times and zone, no page needed.
 */
import { del, get, set } from 'idb-keyval';
import type { PushSubscriptionWrite } from '../../contract/pushSubscription';

const key = 'tovaki-push-subscription';

export function rememberPushSubscription(body: PushSubscriptionWrite | null): Promise<void> {
  return body ? set(key, body) : del(key);
}

export async function rememberedPushSubscription(): Promise<PushSubscriptionWrite | null> {
  return (await get<PushSubscriptionWrite>(key)) ?? null;
}
