import crypto from 'node:crypto';
import fsSync from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: OutgoingMail): Promise<void>;
}

export interface MailSettings {
  /** An SMTP address such as smtp://user:pass@host:587; without one, mail is written to the outbox folder. */
  smtpUrl: string | null;
  from: string;
  outboxDir: string;
}

export function createMailer(settings: MailSettings): Mailer {
  if (settings.smtpUrl) {
    const transport = nodemailer.createTransport(settings.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail({ from: settings.from, ...mail });
      },
    };
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  keepOutboxPrivate(settings.outboxDir);
  return {
    async send(mail) {
      const info = await transport.sendMail({ from: settings.from, ...mail });
      await fs.mkdir(settings.outboxDir, { recursive: true, mode: 0o700 });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${crypto.randomBytes(4).toString('hex')}.eml`;
      // A reset mail carries a password.
      await fs.writeFile(path.join(settings.outboxDir, name), info.message as Buffer, { mode: 0o600 });
    },
  };
}

/** Mails written before the outbox was kept private become private. */
function keepOutboxPrivate(outboxDir: string): void {
  let names: string[];
  try {
    names = fsSync.readdirSync(outboxDir);
  } catch {
    return;
  }
  fsSync.chmodSync(outboxDir, 0o700);
  for (const name of names) fsSync.chmodSync(path.join(outboxDir, name), 0o600);
}
