/**
 * A layer that holds the user until it closes: drawn at the end of the page, with everything else made `inert` (no focus, no clicks, hidden from screen readers) while it
 * shows. Focus moves into it on opening and goes back where it was once it closes.
 */
import { useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

const focusable =
  ':is(button, a[href], input, select, textarea, [tabindex]):not([disabled], [tabindex="-1"])';

interface ModalProps {
  className: string;
  labelledBy: string;
  describedBy?: string;
  /** "alertdialog" for a question the user must answer. */
  role?: 'dialog' | 'alertdialog';
  /** Called for the Escape key; without it Escape does nothing. */
  onEscape?: () => void;
  children: ReactNode;
}

export function Modal({
  className,
  labelledBy,
  describedBy,
  role = 'dialog',
  onEscape,
  children,
}: ModalProps) {
  // Read while rendering: by the time effects run, a control marked `autoFocus` inside has the focus.
  const [returnTo] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );
  const layer = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const own = layer.current;
    const madeInert: Element[] = [];
    for (const sibling of Array.from(document.body.children)) {
      const skip =
        sibling === own || sibling.hasAttribute('inert') || sibling.hasAttribute('data-live-region');
      if (skip || sibling.tagName === 'SCRIPT') continue;
      sibling.setAttribute('inert', '');
      madeInert.push(sibling);
    }
    if (own && !own.contains(document.activeElement)) own.focus();
    return () => {
      for (const element of madeInert) element.removeAttribute('inert');
      if (returnTo?.isConnected) returnTo.focus();
    };
  }, [returnTo]);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && onEscape) {
      event.stopPropagation();
      onEscape();
      return;
    }
    // The rest of the page is inert, but Tab could still leave for the browser's own controls.
    if (event.key !== 'Tab' || !layer.current) return;
    const controls = Array.from(layer.current.querySelectorAll<HTMLElement>(focusable));
    const first = controls[0];
    const last = controls.at(-1);
    const active = document.activeElement;
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    if (event.shiftKey && (active === first || active === layer.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return createPortal(
    <div
      ref={layer}
      className={className}
      role={role}
      aria-modal="true"
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>,
    document.body,
  );
}
