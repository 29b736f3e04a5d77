/**
 * Runs `step` with the process's time zone set to `zone`, then puts the zone back: how a test moves
 * the device across the world between two steps. Node reads the zone again whenever it changes.
 */
// The app's own types know no Node; the tests run under it all the same.
const { env } = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process;

export function inZone<T>(zone: string, step: () => T): T {
  const before = env.TZ;
  env.TZ = zone;
  try {
    return step();
  } finally {
    if (before === undefined) delete env.TZ;
    else env.TZ = before;
  }
}
