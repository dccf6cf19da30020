/**
 * Only ordinary web addresses leave the app: a link read from a page or a message must never open
 * `javascript:`, `data:`, `file:` or an app scheme.
 */
export function isOpenableWebAddress(url: string): boolean {
  if (/\s/.test(url.trim())) return false;
  try {
    const parsed = new URL(url.trim());
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
  } catch {
    return false;
  }
}
