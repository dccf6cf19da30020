/**
 * Phones draw their own focus highlight and press controls with their own keys, so there is nothing
 * to add there; the web build adds the theme's focus ring and Space (keyboard_focus.web.ts).
 */
export function installKeyboardFocus(): void {}
