/**
 * A mail server on loopback that keeps what it is sent in memory, for `npm start` and the tests:
 * the community service mails its verification codes here over real SMTP, and whoever holds the
 * sink reads them back by enrollment. It delivers nothing anywhere.
 */
import { SMTPServer, type SMTPServerSession } from 'smtp-server';

import { plainEnrollment } from './normalise';

type ReceivedMail = {
  /** The envelope's recipients. */
  to: string[];
  subject: string;
  /** The body, decoded. */
  text: string;
  /** The six-digit code in the body, if there is one. */
  code: string | null;
  /** The enrollment in the recipient's address, if there is one. */
  enrollment: string | null;
};

export type MailSink = {
  /** An smtp:// URL for COMMUNITY_SMTP_URL. */
  url: string;
  /** Oldest first; the sink keeps the last few hundred. */
  readonly received: readonly ReceivedMail[];
  /**
   * The newest code mailed to the enrollment that no earlier call handed out, waiting for one when
   * there is none; the codes before it are passed over, as a student reads only the latest mail.
   */
  waitForCode(enrollment: string, timeoutMs?: number): Promise<string>;
  /** Stops listening; a wait still running fails at once. */
  close(): Promise<void>;
};

type MailSinkOptions = {
  host?: string;
  /** Default 0: a port the system picks. */
  port?: number;
  /** Called with each mail once it is kept. */
  onMail?: (mail: ReceivedMail) => void;
};

const KEPT_MAILS = 500;
const MAX_MAIL_BYTES = 64 * 1024;
const ENROLLMENT_IN_ADDRESS = /\d{2}-\d{6}-\d{3}/;
const CODE = /(?<!\d)\d{6}(?!\d)/;

function header(head: string, name: string): string {
  const unfolded = head.replace(/\r?\n[ \t]+/g, ' ');
  const line = unfolded.split(/\r?\n/).find((l) => l.toLowerCase().startsWith(`${name.toLowerCase()}:`));
  return line === undefined ? '' : line.slice(name.length + 1).trim();
}

/** The body of a one-part text mail, as nodemailer writes it: 7bit, quoted-printable or base64. */
function decodeBody(head: string, body: string): string {
  const encoding = header(head, 'content-transfer-encoding').toLowerCase();
  if (encoding === 'base64') return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (encoding === 'quoted-printable') {
    const bytes = body
      .replace(/=\r?\n/g, '')
      .replace(/=([0-9A-Fa-f]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    return Buffer.from(bytes, 'latin1').toString('utf8');
  }
  return body;
}

function readMail(raw: string, session: SMTPServerSession): ReceivedMail {
  const cut = raw.search(/\r?\n\r?\n/);
  const head = cut < 0 ? raw : raw.slice(0, cut);
  const text = cut < 0 ? '' : decodeBody(head, raw.slice(cut).replace(/^\r?\n\r?\n/, ''));
  const to = session.envelope.rcptTo.map((r) => r.address);
  const enrollment = to.map((a) => ENROLLMENT_IN_ADDRESS.exec(a)?.[0]).find((e) => e !== undefined);
  return {
    to,
    subject: header(head, 'subject'),
    text,
    code: CODE.exec(text)?.[0] ?? null,
    enrollment: enrollment ?? null,
  };
}

export async function startMailSink(options: MailSinkOptions = {}): Promise<MailSink> {
  const received: ReceivedMail[] = [];
  /** How many of `received` waitForCode has looked past, per enrollment. */
  const handedOut = new Map<string, number>();
  /** Each running wait: what wakes it on a new mail, and what ends it when the sink closes. */
  const waiters = new Map<() => void, () => void>();
  const server = new SMTPServer({
    // No TLS and no sign-in: the sink listens on loopback only and holds made-up codes.
    disabledCommands: ['STARTTLS', 'AUTH'],
    authOptional: true,
    size: MAX_MAIL_BYTES,
    rejectOversized: true,
    logger: false,
    closeTimeout: 500,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        if (stream.sizeExceeded) return callback();
        const mail = readMail(Buffer.concat(chunks).toString('utf8'), session);
        received.push(mail);
        if (received.length > KEPT_MAILS) {
          received.shift();
          for (const [k, n] of handedOut) handedOut.set(k, Math.max(0, n - 1));
        }
        options.onMail?.(mail);
        for (const wake of [...waiters.keys()]) wake();
        callback();
      });
    },
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // A broken client connection must not end the process that holds the sink.
  server.on('error', () => undefined);
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);

  const keyOf = (enrollment: string) => plainEnrollment(enrollment) ?? enrollment;
  /** Index in `received` of the newest mail with a code for the enrollment, from `from` on, or -1. */
  const newest = (key: string, from = 0) => {
    for (let i = received.length - 1; i >= from; i--) {
      if (received[i]!.enrollment === key && received[i]!.code !== null) return i;
    }
    return -1;
  };

  return {
    url: `smtp://${host}:${port}`,
    received,
    waitForCode(enrollment, timeoutMs = 10_000) {
      const key = keyOf(enrollment);
      return new Promise<string>((resolve, reject) => {
        const take = () => {
          const i = newest(key, handedOut.get(key) ?? 0);
          if (i < 0) return false;
          handedOut.set(key, i + 1);
          resolve(received[i]!.code!);
          return true;
        };
        if (take()) return;
        const timer = setTimeout(() => {
          waiters.delete(wake);
          reject(new Error(`no verification code was mailed for ${key} within ${timeoutMs} ms`));
        }, timeoutMs);
        const wake = () => {
          if (!take()) return;
          clearTimeout(timer);
          waiters.delete(wake);
        };
        waiters.set(wake, () => {
          clearTimeout(timer);
          reject(new Error(`the mail sink closed before a code was mailed for ${key}`));
        });
      });
    },
    close() {
      for (const end of waiters.values()) end();
      waiters.clear();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
