/**
 * Verifies a student against a running community service as the app does, the code read from the
 * mail sink the service sends to, and answers the device token that posts carry.
 */
import type { MailSink } from '../../server/community/mail_sink';

type VerifyTarget = {
  apiBase: string;
  apiKey: string;
  mail: MailSink;
  /** Sent with both calls, e.g. X-Forwarded-For behind a trusted proxy. */
  headers?: Record<string, string>;
};

export async function verifiedToken(target: VerifyTarget, enrollment: string): Promise<string> {
  const call = async (route: string, body: object) => {
    const response = await fetch(`${target.apiBase}${route}`, {
      method: 'POST',
      headers: { 'x-api-key': target.apiKey, 'content-type': 'application/json', ...target.headers },
      body: JSON.stringify(body),
    });
    return { status: response.status, text: await response.text() };
  };
  const started = await call('/verify/start', { enrollment });
  if (started.status !== 202) throw new Error(`verify/start answered ${started.status}: ${started.text}`);
  const code = await target.mail.waitForCode(enrollment);
  const finished = await call('/verify/finish', { enrollment, code });
  if (finished.status !== 200) throw new Error(`verify/finish answered ${finished.status}: ${finished.text}`);
  return (JSON.parse(finished.text) as { token: string }).token;
}

/** The header that makes a post the token holder's. */
export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
