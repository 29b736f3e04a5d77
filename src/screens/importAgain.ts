/**
 * A second chance for code that failed to arrive.
 *
 * A browser remembers a failed `import()` of an address for the rest of the page's life: asking for
 * the same file again fails at once, without touching the network, even when the connection is long
 * back. So a retry asks for the same file under a fresh address (a query the server ignores). When
 * even that fails while the file itself can now be fetched, the stuck failure is one of the file's own
 * imports, which no address of ours can reach: only a reload clears it, and the stored game brings the
 * user back to the same tab.
 */

/** The address of the module a failed dynamic import names; browsers put it in the message. */
export function failedModuleUrl(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : String(error);
  const match = /(?:https?:\/\/|\/)[^\s'"]+\.m?js\b/.exec(message);
  if (!match) return undefined;
  try {
    return new URL(match[0], document.baseURI).href;
  } catch {
    return undefined;
  }
}

/** The module's address with a query that no earlier attempt used. */
export function freshUrl(url: string, attempt: number): string {
  const fresh = new URL(url);
  fresh.searchParams.set('retry', String(attempt));
  return fresh.href;
}

export interface ImportAgainOptions {
  /** Loads a module by address; the browser's own `import()` unless a test passes another. */
  importUrl?: (url: string) => Promise<unknown>;
  /** Answers whether the file can be fetched now. */
  canFetch?: (url: string) => Promise<boolean>;
  /** Starts the page afresh; null where the page must not be reloaded, so the failure stands. */
  reload?: (() => void) | null;
}

const browserImport = (url: string): Promise<unknown> => import(/* @vite-ignore */ url);

async function browserCanFetch(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { cache: 'no-store' });
    return response.ok;
  } catch {
    return false;
  }
}

let attempts = 0;

/**
 * Loads the module that `error` says failed, under a fresh address. Rejects with the original error
 * when the message names no module, and with the new failure while the file still cannot be fetched.
 */
export async function importAgain(error: unknown, options: ImportAgainOptions = {}): Promise<unknown> {
  const url = failedModuleUrl(error);
  if (!url) throw error;
  const { importUrl = browserImport, canFetch = browserCanFetch, reload = () => location.reload() } = options;
  attempts += 1;
  const fresh = freshUrl(url, attempts);
  try {
    return await importUrl(fresh);
  } catch (again) {
    if (reload && (await canFetch(fresh))) {
      reload();
      // The page is going away; nothing should draw a message meanwhile.
      return new Promise<never>(() => undefined);
    }
    throw again;
  }
}
