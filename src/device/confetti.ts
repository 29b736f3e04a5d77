/**
 * The confetti effect. The library loads on first use so it never weighs on start-up, and the burst is
 * skipped for users who ask for reduced motion.
 */
import type { Options } from 'canvas-confetti';

export type ConfettiOptions = Pick<
  Options,
  'particleCount' | 'spread' | 'origin' | 'colors' | 'ticks' | 'gravity' | 'decay' | 'startVelocity'
>;

export function fireConfetti(options: ConfettiOptions): void {
  void import('canvas-confetti')
    .then(({ default: confetti }) => confetti({ ...options, disableForReducedMotion: true }))
    .catch(() => {
      // A missing canvas (old browser, test DOM) only costs the decoration.
    });
}
