/**
 * Lets a run of store changes that belong together (a quest completion: the habit, the heal, the XP,
 * the animation) reach local storage as one write of the final document instead of one per change.
 *
 * Subscribers still hear every change as it happens; only the disk write waits, and it happens before
 * `run` returns, so nothing else (no event, timer or page close) can ever see the batch half written.
 * Outside a batch every change is written at once, as always.
 */
export class WriteBatch {
  private depth = 0;
  private held: (() => void) | null = null;

  /** Performs `write` now, or keeps it as the one to perform when the current batch ends. */
  write(write: () => void): void {
    if (this.depth > 0) this.held = write;
    else write();
  }

  run(changes: () => void): void {
    this.depth += 1;
    try {
      changes();
    } finally {
      this.depth -= 1;
      const held = this.depth === 0 ? this.held : null;
      if (held) {
        this.held = null;
        held();
      }
    }
  }
}
