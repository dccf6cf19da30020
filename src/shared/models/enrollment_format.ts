/**
 * The portal's enrollment numbers: two, six and three digits joined by dashes, as its login form
 * shows them (01-234567-890). Its form takes them only so written.
 */
const ENROLLMENT_SHAPE = /^\d{2}-\d{6}-\d{3}$/;
const ENROLLMENT_DIGITS = 11;

/** Whether `text` is written as the portal writes enrollment numbers. */
export function hasEnrollmentShape(text: string): boolean {
  return ENROLLMENT_SHAPE.test(text);
}

/**
 * An enrollment as the student typed it, as the portal takes it: trimmed, and eleven digits typed
 * without dashes or with spaces or dashes elsewhere written 01-234567-890. Anything else goes as
 * typed (trimmed), for the portal to judge.
 */
export function portalEnrollment(typed: string): string {
  const trimmed = typed.trim();
  if (!/^[\d\s-]+$/.test(trimmed)) return trimmed;
  const digits = trimmed.replace(/[\s-]/g, '');
  if (digits.length !== ENROLLMENT_DIGITS) return trimmed;
  return `${digits.slice(0, 2)}-${digits.slice(2, 8)}-${digits.slice(8)}`;
}
