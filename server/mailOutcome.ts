/**
 * Mail leaves after the answer. The account library sends confirmation and reset mail from inside its
 * handlers; waiting for the mail server there would let anyone tell a known address from an unknown
 * one by how long the answer takes, or by an error when mail fails. So a send only starts the
 * delivery and returns: a failure is logged and shown on the health check, for the operator, and the
 * requester gets the same answer whatever happened.
 */
import { describeFailure } from './logText';
import type { Mail, Mailer } from './mail';

export interface MailHealth {
  /** When the newest run of failed sends began; null while mail goes out. */
  failingSince: string | null;
}

export class MailDelivery {
  private readonly pending = new Set<Promise<void>>();
  private failingSince: string | null = null;

  constructor(readonly mailer: Mailer) {}

  /** Starts sending `mail` after the current request has answered; never throws. */
  post(mail: Mail): void {
    const sending = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => this.mailer.send(mail))
      .then(
        () => {
          this.failingSince = null;
        },
        (error: unknown) => {
          console.error('Mail not sent:', describeFailure(error));
          this.failingSince ??= new Date().toISOString();
        },
      )
      .finally(() => this.pending.delete(sending));
    this.pending.add(sending);
  }

  health(): MailHealth {
    return { failingSince: this.failingSince };
  }

  /** Waits for the sends under way, for a stopping server, up to `timeoutMs`. */
  async flush(timeoutMs = 5000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (this.pending.size > 0 && Date.now() < deadline) {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise((resolve) => (timer = setTimeout(resolve, deadline - Date.now())));
      await Promise.race([Promise.allSettled([...this.pending]), late]);
      clearTimeout(timer);
    }
  }
}
