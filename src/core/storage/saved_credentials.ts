/** The remembered sign-in; the campus is the campus name, never the institute id. */
export type SavedCredentials = {
  readonly enrollment: string;
  readonly password: string;
  readonly campus: string;
};

export function savedCredentialsFromMap(map: Readonly<Record<string, unknown>>): SavedCredentials {
  const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
  return { enrollment: text(map.enrollment), password: text(map.password), campus: text(map.campus) };
}
