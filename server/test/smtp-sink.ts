import { createServer, type Server, type Socket } from 'node:net';

/** A mail as the sink received it: the envelope's recipients and the whole message text. */
export interface SunkMail {
  to: string[];
  data: string;
}

/**
 * A mail server that takes every mail (plain SMTP, no TLS, no login) and
 * keeps it in memory: enough for nodemailer, to see what a real server
 * would be handed.
 */
export class SmtpSink {
  readonly mails: SunkMail[] = [];
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();

  /** Listens on `port` (0: any free one) and gives the port. */
  async listen(port = 0): Promise<number> {
    const server = createServer((socket) => this.talk(socket));
    this.server = server;
    await new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(port, '127.0.0.1', () => done());
    });
    const address = server.address();
    return typeof address === 'object' && address ? address.port : 0;
  }

  async close(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((done) => (this.server ? this.server.close(() => done()) : done()));
    this.server = null;
  }

  private talk(socket: Socket): void {
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
    socket.setEncoding('utf8');
    let buffer = '';
    let inData = false;
    let mail: SunkMail = { to: [], data: '' };
    const say = (line: string) => socket.write(`${line}\r\n`);
    say('220 sink ESMTP');
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      let end: number;
      while ((end = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (inData) {
          if (line === '.') {
            inData = false;
            this.mails.push(mail);
            mail = { to: [], data: '' };
            say('250 queued');
          } else mail.data += `${line.startsWith('..') ? line.slice(1) : line}\n`;
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') say('250 sink');
        else if (verb === 'MAIL') say('250 ok');
        else if (verb === 'RCPT') {
          mail.to.push(/<([^>]*)>/.exec(line)?.[1] ?? '');
          say('250 ok');
        } else if (verb === 'DATA') {
          inData = true;
          say('354 go on');
        } else if (verb === 'QUIT') {
          say('221 bye');
          socket.end();
        } else if (verb === 'RSET' || verb === 'NOOP') say('250 ok');
        else say('502 not here');
      }
    });
  }
}

/** A port nothing listens on now. */
export async function freePort(): Promise<number> {
  const probe = new SmtpSink();
  const port = await probe.listen(0);
  await probe.close();
  return port;
}
