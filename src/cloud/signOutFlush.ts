/**
 * What a sign-out waits for: the sync engine's last push of pending work, if an engine runs, and the
 * steps others need while the session still lasts (the push subscription's removal). Kept apart from
 * them so the session code that signs out never loads them itself.
 */
type Flush = () => Promise<boolean>;

let current: Flush | null = null;
const steps = new Set<() => Promise<void>>();

/** Adds a step every sign-out waits for (within the same bound); answers the way to remove it. */
export function addSignOutStep(step: () => Promise<void>): () => void {
  steps.add(step);
  return () => steps.delete(step);
}

/** Installs the flush; answers the way to remove it again. */
export function setSignOutFlush(flush: Flush): () => void {
  current = flush;
  return () => {
    if (current === flush) current = null;
  };
}

/**
 * Waits at most `withinMs` for pending work to go and the steps to end; answers whether nothing is
 * left unsent (the steps' outcome is theirs to report).
 */
export async function flushBeforeSignOut(withinMs = 5000): Promise<boolean> {
  const flush = current;
  if (!flush && steps.size === 0) return true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), withinMs);
  });
  try {
    const [sent] = await Promise.all([
      Promise.race([flush ? flush().catch(() => false) : Promise.resolve(true), late]),
      Promise.race([Promise.allSettled([...steps].map((step) => step())), late]),
    ]);
    return sent;
  } finally {
    clearTimeout(timer);
  }
}
