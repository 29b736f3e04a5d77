/**
 * Leaving the app. A native shell exits and the system starts it afresh; a browser has no exit, so
 * its form of exit-and-restart is loading the page again, which picks up an activated bundle.
 */
import { isNativePlatform } from './platform';

export async function exitApp(): Promise<void> {
  if (isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
    return;
  }
  globalThis.location.reload();
}
