import { toast } from 'sonner';
import { offerUndo } from './undoToast';

vi.mock('sonner', () => ({ toast: Object.assign(vi.fn(), { dismiss: vi.fn() }) }));

const press = (target: EventTarget, init: KeyboardEventInit) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key: 'z', bubbles: true, cancelable: true, ...init }));

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(toast).mockClear();
  vi.mocked(toast.dismiss).mockClear();
});
afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  document.body.replaceChildren();
});

function offer() {
  const undo = vi.fn();
  offerUndo('Quest deleted', { id: 'undo-a', durationMs: 5000, undo });
  return undo;
}

it('is said aloud with its shortcut, shown with it, and taken by Control+Z once', () => {
  const undo = offer();
  vi.advanceTimersByTime(100);
  expect(document.querySelector('[aria-live="polite"]')).toHaveTextContent(
    'Quest deleted. Press Control+Z to undo.',
  );
  expect(toast).toHaveBeenCalledWith(
    'Quest deleted',
    expect.objectContaining({ id: 'undo-a', duration: 5000, description: 'Control+Z to undo' }),
  );
  expect(press(document.body, { ctrlKey: true })).toBe(false);
  press(document.body, { ctrlKey: true });
  expect(undo).toHaveBeenCalledTimes(1);
  expect(toast.dismiss).toHaveBeenCalledWith('undo-a');
});

it.each([
  ['without Control', {}],
  ['with Shift (redo)', { ctrlKey: true, shiftKey: true }],
  ['with another key', { ctrlKey: true, key: 'y' }],
])('leaves a key press %s alone', (_, init) => {
  const undo = offer();
  expect(press(document.body, init)).toBe(true);
  expect(undo).not.toHaveBeenCalled();
});

it('leaves Control+Z to a text field being typed in', () => {
  const undo = offer();
  const field = document.body.appendChild(document.createElement('input'));
  expect(press(field, { ctrlKey: true })).toBe(true);
  expect(undo).not.toHaveBeenCalled();
});

it('is gone with its toast: after the time is up, or once taken by the button', () => {
  const late = offer();
  vi.advanceTimersByTime(5000);
  press(document.body, { ctrlKey: true });
  expect(late).not.toHaveBeenCalled();

  const undo = offer();
  const options = vi.mocked(toast).mock.calls.at(-1)?.[1];
  const action = options?.action as { onClick: () => void } | undefined;
  action?.onClick();
  press(document.body, { ctrlKey: true });
  expect(undo).toHaveBeenCalledTimes(1);
});
