/**
 * The mail that proves a student holds their university address: a one-time code, sent over SMTP.
 * The address is made from the enrollment for each mail and forgotten once the mail is handed over;
 * it is never kept, and no failure names it.
 */
import nodemailer from 'nodemailer';

import { readRunMode } from './config';

/** Outside production, so that `npm start` and the tests need no setting. */
const DEFAULT_STUDENT_EMAIL = '{enrollment}@students.tenvok.edu';

const DEFAULT_MAIL_FROM = 'Tenvok LMS <no-reply@tenvok.edu>';

const PLACEHOLDER = '{enrollment}';

/** Loose on purpose: the mail server decides what it delivers; this only catches a mistyped setting. */
const ADDRESS = /^[^\s@<>",;]+@[^\s@<>",;]+\.[^\s@<>",;]+$/;

export type MailSettings = {
  /** smtp:// or smtps://, user and password included when the server wants them. */
  smtpUrl: string;
  /** Where each student's mail goes: a template with one `{enrollment}`. */
  studentEmail?: string;
  from?: string;
};

/** The template itself, when it makes an address of every enrollment. */
function checkStudentEmail(template: string): string {
  if (
    template.split(PLACEHOLDER).length !== 2 ||
    !ADDRESS.test(template.replace(PLACEHOLDER, '01-234567-890'))
  ) {
    throw new Error(
      `COMMUNITY_STUDENT_EMAIL must be an address with one ${PLACEHOLDER}, such as ${DEFAULT_STUDENT_EMAIL}`,
    );
  }
  return template;
}

/**
 * COMMUNITY_SMTP_URL, COMMUNITY_STUDENT_EMAIL and COMMUNITY_MAIL_FROM. In production the first two
 * are required: a service that cannot mail codes lets nobody post. Elsewhere, without an SMTP URL
 * the service runs and answers that verification is not available (null).
 */
export function readMailSettings(
  env: Readonly<Record<string, string | undefined>> = process.env,
): MailSettings | null {
  const smtpUrl = env['COMMUNITY_SMTP_URL']?.trim() || undefined;
  const studentEmail = env['COMMUNITY_STUDENT_EMAIL']?.trim() || undefined;
  const from = env['COMMUNITY_MAIL_FROM']?.trim() || undefined;
  if (readRunMode(env) === 'production') {
    for (const [name, value] of [
      ['COMMUNITY_SMTP_URL', smtpUrl],
      ['COMMUNITY_STUDENT_EMAIL', studentEmail],
    ] as const) {
      if (value === undefined) {
        throw new Error(`${name} must be set in production: students verify by a code mailed to them`);
      }
    }
  }
  if (studentEmail !== undefined) checkStudentEmail(studentEmail);
  if (smtpUrl === undefined) return null;
  return { smtpUrl, ...(studentEmail && { studentEmail }), ...(from && { from }) };
}

export type CodeMailer = {
  /** Resolves once the mail server has taken the mail. */
  sendCode(enrollment: string, code: string, validForMinutes: number): Promise<void>;
  close(): void;
};

/**
 * Thrown when the mail could not be handed over. It carries no address and no reply of the server,
 * only nodemailer's code of what went wrong (EAUTH, ECONNECTION, ETIMEDOUT…), for the service's log.
 */
export class MailNotSent extends Error {
  /** What the student reads (503). */
  static readonly sentence = 'The code could not be mailed just now; try again in a minute.';
  readonly code: string | undefined;
  constructor(cause: unknown) {
    super('the verification mail could not be sent');
    this.name = 'MailNotSent';
    const code = (cause as { code?: unknown } | null)?.code;
    this.code = typeof code === 'string' && /^E[A-Z]+$/.test(code) ? code : undefined;
  }
}

const codeMail = (code: string, minutes: number) =>
  [
    `Your Tenvok LMS verification code is ${code}`,
    '',
    `Enter it in the app within ${minutes} minutes to post on the community`,
    'board. If you did not ask for a code, ignore this mail: nobody can',
    'post as you without it.',
    '',
  ].join('\n');

export function createCodeMailer(settings: MailSettings): CodeMailer {
  const template = checkStudentEmail(settings.studentEmail ?? DEFAULT_STUDENT_EMAIL);
  if (!/^smtps?:\/\//i.test(settings.smtpUrl)) {
    throw new Error('COMMUNITY_SMTP_URL must be an smtp:// or smtps:// URL');
  }
  // Short bounds: a student waits on the answer, and a stalled mail server must not hold requests
  // open for nodemailer's default minutes. The URL's own query may set others.
  const transport = nodemailer.createTransport({
    url: settings.smtpUrl,
    pool: true,
    maxConnections: 4,
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 20_000,
    logger: false,
  });
  const from = settings.from ?? DEFAULT_MAIL_FROM;
  return {
    async sendCode(enrollment, code, validForMinutes) {
      try {
        await transport.sendMail({
          from,
          to: template.replace(PLACEHOLDER, enrollment),
          subject: 'Your Tenvok LMS verification code',
          text: codeMail(code, validForMinutes),
        });
      } catch (error) {
        // The server's reply may quote the address; only the kind of failure goes on.
        throw new MailNotSent(error);
      }
    },
    close() {
      transport.close();
    },
  };
}
