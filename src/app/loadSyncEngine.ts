/**
 * The sync engine's code (with the backend client and the row contract) stays out of the first
 * script: the main screen hands this to `useCloudSync`, which calls it after the first frame, once
 * someone is signed in.
 */
import type { MakeEngine } from '../cloud/useCloudSync';

export const loadSyncEngine: MakeEngine = async () => (await import('./syncEngine')).makeBrowserEngine();
