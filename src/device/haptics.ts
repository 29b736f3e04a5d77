/**
 * Haptic feedback. In a native shell the Capacitor plugin drives the motor; in a browser the
 * Vibration API stands in. Requests report failure by rejecting; `attempt` is for callers that
 * only want to try and carry on, which is nearly all of them.
 */

export type ImpactStyle = 'LIGHT' | 'MEDIUM';

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

const vibrationMs: Record<ImpactStyle, number> = { LIGHT: 10, MEDIUM: 20 };
const successPattern = [12, 60, 24];

function isNative(): boolean {
  const capacitor = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}

function vibrate(pattern: number | number[]): void {
  const nav = globalThis.navigator as Navigator | undefined;
  if (typeof nav?.vibrate !== 'function' || !nav.vibrate(pattern)) {
    throw new Error('Vibration not available');
  }
}

export async function impact(style: ImpactStyle): Promise<void> {
  if (isNative()) {
    const { Haptics, ImpactStyle: Styles } = await import('@capacitor/haptics');
    await Haptics.impact({ style: style === 'LIGHT' ? Styles.Light : Styles.Medium });
    return;
  }
  vibrate(vibrationMs[style]);
}

export async function notifySuccess(): Promise<void> {
  if (isNative()) {
    const { Haptics, NotificationType } = await import('@capacitor/haptics');
    await Haptics.notification({ type: NotificationType.Success });
    return;
  }
  vibrate(successPattern);
}

/** Runs a haptic request and swallows its failure; resolves once it has finished either way. */
export async function attempt(request: () => Promise<void>): Promise<void> {
  try {
    await request();
  } catch {
    // No motor, no permission or no API: the app behaves the same without feedback.
  }
}

/** A light tick for a changed selection; returns at once. Falls back to a 10 ms vibration. */
export function selectionTick(): void {
  impact('LIGHT').catch(() => {
    try {
      vibrate(10);
    } catch {
      // Nothing to tick with.
    }
  });
}
