/**
 * The whole seconds a server's Retry-After asks a client to wait, given as seconds or as an HTTP
 * date; null when the header is absent or is neither. Never less than 1: a wait that is just over
 * is still a wait to tell.
 */
export function retryAfterSeconds(header: string | null | undefined, now: number): number | null {
  const value = header?.trim() ?? '';
  if (value === '') return null;
  if (/^\d+$/.test(value)) return Math.max(1, Number(value));
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : Math.max(1, Math.ceil((at - now) / 1000));
}
