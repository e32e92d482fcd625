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
 * `<data>/outbox` (an .eml file and a .json beside it) and its link is logged,
 * so registration can be finished on one machine.
 */
export function createMailer(opts: {
  smtpUrl: string | null;
  from: string;
  dataDir: string;
  log: FastifyBaseLogger;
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
      mkdirSync(outbox, { recursive: true });
      const info = await transport.sendMail({ from: opts.from, to: mail.to, subject: mail.subject, text: mail.text });
      const base = `${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}-${++n}`;
      writeFileSync(path.join(outbox, `${base}.eml`), info.message as Buffer);
      writeFileSync(
        path.join(outbox, `${base}.json`),
        JSON.stringify({ to: mail.to, subject: mail.subject, text: mail.text, link: mail.link }, null, 2),
      );
      opts.log.info({ mailTo: mail.to, subject: mail.subject, link: mail.link }, 'mail written to the outbox');
    },
  };
}
