/**
 * A toast that offers a step back for a few seconds. Its "Undo" sits at the end of the page, many
 * Tab presses away from where the user was, so the toast is also said aloud with a shortcut, and
 * Ctrl+Z (Cmd+Z on Apple keyboards) takes the step back while the toast shows. A text field keeps
 * the shortcut for its own typing.
 */
import { toast } from 'sonner';
import { announce } from './announce';

interface UndoOffer {
  /** One toast per thing offered back: a second offer for it replaces the first. */
  id: string;
  durationMs: number;
  undo: () => void;
}

const apple = () => /Mac|iPhone|iPad/.test(navigator.platform);

export const undoShortcut = () => (apple() ? 'Command+Z' : 'Control+Z');

function typingIn(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName))
  );
}

export function offerUndo(message: string, { id, durationMs, undo }: UndoOffer): void {
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    clearTimeout(expiry);
    document.removeEventListener('keydown', onKey);
  };
  const take = () => {
    if (!open) return;
    close();
    toast.dismiss(id);
    undo();
  };
  function onKey(event: KeyboardEvent) {
    const shortcut = event.key.toLowerCase() === 'z' && (apple() ? event.metaKey : event.ctrlKey);
    if (!shortcut || event.shiftKey || event.altKey || typingIn(event.target)) return;
    event.preventDefault();
    take();
  }
  document.addEventListener('keydown', onKey);
  const expiry = setTimeout(close, durationMs);
  toast(message, {
    id,
    duration: durationMs,
    description: `${undoShortcut()} to undo`,
    action: { label: 'Undo', onClick: take },
    onDismiss: close,
    onAutoClose: close,
  });
  announce(`${message}. Press ${undoShortcut()} to undo.`);
}
