/**
 * The confetti effect. The library loads on first use so it never weighs on start-up, and the burst is
 * skipped for users who ask for reduced motion.
 *
 * It draws on a canvas of our own, on the page's thread: the library's default draws in a worker
 * made from a `blob:` address, which the app's content security policy rightly refuses.
 */
import type { CreateTypes, Options } from 'canvas-confetti';

export type ConfettiOptions = Pick<
  Options,
  'particleCount' | 'spread' | 'origin' | 'colors' | 'ticks' | 'gravity' | 'decay' | 'startVelocity'
>;

let shooter: Promise<CreateTypes> | undefined;
let bursts = 0;
let canvas: HTMLCanvasElement | undefined;

function ownCanvas(): HTMLCanvasElement {
  if (canvas?.isConnected) return canvas;
  canvas = document.createElement('canvas');
  canvas.className = 'confetti-canvas';
  canvas.setAttribute('aria-hidden', 'true');
  canvas.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;pointer-events:none;z-index:100';
  document.body.append(canvas);
  return canvas;
}

function loadShooter(): Promise<CreateTypes> {
  shooter ??= import('canvas-confetti').then(({ default: confetti }) =>
    confetti.create(ownCanvas(), { resize: true, useWorker: false, disableForReducedMotion: true }),
  );
  return shooter;
}

export function fireConfetti(options: ConfettiOptions): void {
  if (typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches) return;
  loadShooter()
    .then(async (shoot) => {
      bursts += 1;
      try {
        await shoot({ ...options, disableForReducedMotion: true });
      } finally {
        // The canvas leaves the page once the last burst has settled.
        bursts -= 1;
        if (bursts === 0) {
          shoot.reset();
          canvas?.remove();
          shooter = undefined;
        }
      }
    })
    .catch(() => {
      // A missing canvas (old browser, test DOM) only costs the decoration.
      shooter = undefined;
    });
}
