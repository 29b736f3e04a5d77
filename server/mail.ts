/**
 * Outgoing mail: through SMTP when a server is configured, otherwise into a local outbox that the
 * development pages show, so signing up works on a fresh machine with nothing set up.
 */
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface OutboxMessage extends Mail {
  id: number;
  sentAt: string;
  /** The web links in the message, in order, for a person or a browser test to follow. */
  links: string[];
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  /** Present only without SMTP. */
  outbox?: Outbox;
}

const keptMessages = 500;

export class Outbox {
  private readonly messages: OutboxMessage[] = [];
  private nextId = 1;

  add(mail: Mail, now = new Date()): OutboxMessage {
    const message: OutboxMessage = {
      ...mail,
      id: this.nextId++,
      sentAt: now.toISOString(),
      links: [...mail.text.matchAll(/https?:\/\/[^\s<>"]+/g)].map((match) => match[0]),
    };
    this.messages.push(message);
    if (this.messages.length > keptMessages) this.messages.shift();
    return message;
  }

  /** Oldest first. */
  list(): readonly OutboxMessage[] {
    return this.messages;
  }
}

export interface MailSettings {
  smtpUrl?: string;
  mailFrom: string;
  /** Keep mail in the local outbox; only ever asked for on a developer's machine. */
  devOutbox: boolean;
  production: boolean;
}

/**
 * Refuses a set-up in which mail would be lost or readable by strangers: in production mail must go
 * out through SMTP, since the outbox would hand confirmation links to whoever reaches it.
 */
export function mailSetupProblem(settings: MailSettings): string | null {
  if (settings.smtpUrl) return null;
  if (settings.production)
    return 'Set SMTP_URL to send mail in production: the local outbox is for development only';
  if (!settings.devOutbox)
    return 'Mail has nowhere to go: set SMTP_URL, or DEV_OUTBOX=1 to keep it in a local outbox';
  return null;
}

export function createMailer({ smtpUrl, mailFrom: from }: MailSettings): Mailer {
  if (smtpUrl) {
    const transport = nodemailer.createTransport(smtpUrl);
    return {
      send: async (mail) => {
        await transport.sendMail({ from, ...mail });
      },
    };
  }
  const outbox = new Outbox();
  return {
    outbox,
    send: (mail) => {
      outbox.add(mail);
      return Promise.resolve();
    },
  };
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

export function confirmationMail(to: string, url: string): Mail {
  return {
    to,
    subject: 'Confirm your Tovaki account',
    text: `Welcome, trainer!\n\nConfirm your e-mail address and start backing up your buddy:\n${url}\n\nOpened on the device you signed up on, the link signs you in straight away; anywhere else, you choose your password first. It works for two days. If you did not sign up, ignore this message.`,
    html: `<p>Welcome, trainer!</p><p>Confirm your e-mail address and start backing up your buddy:</p><p><a href="${escapeHtml(url)}">Confirm my account</a></p><p>Opened on the device you signed up on, the link signs you in straight away; anywhere else, you choose your password first. It works for two days. If you did not sign up, ignore this message.</p>`,
  };
}

export function passwordResetMail(to: string, url: string): Mail {
  return {
    to,
    subject: 'Reset your Tovaki password',
    text: `Hello, trainer!\n\nChoose a new password for your Tovaki account:\n${url}\n\nThe link works for one hour. If you did not ask for it, ignore this message; your password stays as it is.`,
    html: `<p>Hello, trainer!</p><p>Choose a new password for your Tovaki account:</p><p><a href="${escapeHtml(url)}">Choose a new password</a></p><p>The link works for one hour. If you did not ask for it, ignore this message; your password stays as it is.</p>`,
  };
}

export { escapeHtml };
