import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The one link the mail is about, logged when mail goes to the outbox. */
  link: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/**
 * SMTP when a server is configured; otherwise every mail lands in
 * `<data>/outbox` (an .eml file and a .json beside it, readable by this user
 * only). The links sign people in, so they are logged only for the demo.
 */
export function createMailer(opts: {
  smtpUrl: string | null;
  from: string;
  dataDir: string;
  log: FastifyBaseLogger;
  /** Log each outbox link, so the demo's registration can be finished on one machine. */
  logLinks?: boolean;
}): Mailer {
  if (opts.smtpUrl) {
    const transport = nodemailer.createTransport(opts.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail({ from: opts.from, to: mail.to, subject: mail.subject, text: mail.text });
      },
    };
  }
  const outbox = path.join(opts.dataDir, 'outbox');
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  let n = 0;
  return {
    async send(mail) {
      mkdirSync(outbox, { recursive: true, mode: 0o700 });
      const info = await transport.sendMail({ from: opts.from, to: mail.to, subject: mail.subject, text: mail.text });
      const base = `${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}-${++n}`;
      writeFileSync(path.join(outbox, `${base}.eml`), info.message as Buffer, { mode: 0o600 });
      writeFileSync(
        path.join(outbox, `${base}.json`),
        JSON.stringify({ to: mail.to, subject: mail.subject, text: mail.text, link: mail.link }, null, 2),
        { mode: 0o600 },
      );
      if (opts.logLinks) {
        opts.log.info({ mailTo: mail.to, subject: mail.subject, link: mail.link }, 'mail written to the outbox');
      } else {
        opts.log.info({ subject: mail.subject }, 'mail written to the outbox (no SMTP_URL set)');
      }
    },
  };
}
