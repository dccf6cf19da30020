/** The remembered sign-in; the campus is the campus name, never the institute id. */
export type SavedCredentials = {
  readonly enrollment: string;
  readonly password: string;
  readonly campus: string;
  /**
   * The portal refused this password (or locked the account, or asked for a captcha) when the app
   * tried it: the app no longer signs in with it on its own, until the student signs in by hand.
   */
  readonly isPasswordRefused?: true;
};

export function savedCredentialsFromMap(map: Readonly<Record<string, unknown>>): SavedCredentials {
  const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
  return { enrollment: text(map.enrollment), password: text(map.password), campus: text(map.campus) };
}
