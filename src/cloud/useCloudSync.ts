/**
 * The sync engine's face towards the main screen. Placeholder: nothing is synchronised yet,
 * so there is never a conflict.
 */
import type { SessionUser } from './backend';

export interface CloudSyncView {
  conflict: null;
  resolveConflict: (choice: string) => void;
}

export function useCloudSync(_user: SessionUser | null): CloudSyncView {
  return { conflict: null, resolveConflict: () => undefined };
}
