/** The local notifications service of this platform: the native plugin in a shell, ours in a browser. */
import { isNativePlatform } from '../platform';
import type { LocalNotifications } from './types';

export async function localNotifications(): Promise<LocalNotifications> {
  if (isNativePlatform()) return (await import('./nativeNotifications')).nativeNotifications;
  return (await import('./webNotifications')).webNotifications;
}
