/**
 * The account forms' submit button: while a request is under way it is disabled and shows a spinner
 * that screen readers hear as "Please wait"; otherwise it shows the form's own label.
 */
import { Loader2 } from 'lucide-react';
import type { ReactNode } from 'react';

export function AuthSubmit({ busy, children }: { busy: boolean; children: ReactNode }) {
  return (
    <button type="submit" className="auth__submit" disabled={busy} aria-busy={busy}>
      {busy ? (
        <>
          <Loader2 className="auth__spinner" aria-hidden="true" size={22} />
          <span className="visually-hidden">Please wait</span>
        </>
      ) : (
        children
      )}
    </button>
  );
}
