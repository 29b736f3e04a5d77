/**
 * What a sign-out waits for: the sync engine's last push of pending work, if an engine runs. Kept
 * apart from the engine so the session code that signs out never loads the engine itself.
 */
type Flush = () => Promise<boolean>;

let current: Flush | null = null;

/** Installs the flush; answers the way to remove it again. */
export function setSignOutFlush(flush: Flush): () => void {
  current = flush;
  return () => {
    if (current === flush) current = null;
  };
}

/** Waits at most `withinMs` for pending work to go; answers whether nothing is left unsent. */
export async function flushBeforeSignOut(withinMs = 5000): Promise<boolean> {
  const flush = current;
  if (!flush) return true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), withinMs);
  });
  try {
    return await Promise.race([flush().catch(() => false), late]);
  } finally {
    clearTimeout(timer);
  }
}
