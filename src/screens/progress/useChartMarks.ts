/**
 * What the charts share: the width of their box, and which mark (bar, point or slice) is picked.
 *
 * A mark is picked by a tap, by keyboard focus, or by the mouse resting on it, and its value is then
 * shown beside it. A touch never "leaves" a mark, so only a mouse pointer unpicks on leaving; a tap
 * elsewhere moves the focus away, which unpicks too.
 */
import {
  useLayoutEffect,
  useRef,
  useState,
  type FocusEvent,
  type KeyboardEvent,
  type PointerEvent,
  type RefObject,
} from 'react';

/** Before the box is measured (and where nothing is laid out, as in tests) a phone's width serves. */
const fallbackWidth = 320;

export function useBoxWidth<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(fallbackWidth);
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    const measure = () => {
      const measured = box.clientWidth;
      if (measured > 0) setWidth(measured);
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

export interface MarkProps {
  role: 'button';
  tabIndex: 0;
  'aria-label': string;
  onClick: () => void;
  onFocus: () => void;
  onBlur: (event: FocusEvent) => void;
  onKeyDown: (event: KeyboardEvent) => void;
  onPointerEnter: (event: PointerEvent) => void;
  onPointerLeave: (event: PointerEvent) => void;
}

/**
 * The picked mark, and the props that make mark `index` pickable. `onSelect` hears a tap, Enter or
 * Space on a mark, for charts whose marks lead somewhere.
 */
export function useChartMarks(onSelect?: (index: number) => void) {
  const [picked, setPicked] = useState<number | null>(null);
  const markProps = (index: number, label: string): MarkProps => ({
    role: 'button',
    tabIndex: 0,
    'aria-label': label,
    onClick: () => {
      setPicked(index);
      onSelect?.(index);
    },
    onFocus: () => setPicked(index),
    onBlur: () => setPicked((current) => (current === index ? null : current)),
    onKeyDown: (event) => {
      if (event.key === 'Escape') {
        setPicked(null);
      } else if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        setPicked(index);
        onSelect?.(index);
      }
    },
    onPointerEnter: (event) => {
      if (event.pointerType === 'mouse') setPicked(index);
    },
    onPointerLeave: (event) => {
      if (event.pointerType === 'mouse') setPicked((current) => (current === index ? null : current));
    },
  });
  return { picked, markProps };
}
