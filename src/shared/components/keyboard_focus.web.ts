import { focusRing } from '../../core/theme/cyber_theme';

/**
 * Roles that Space presses, as it presses a native button, but that react-native-web presses with
 * Enter alone. Buttons are left to react-native-web, and native controls (inputs, links) to the
 * browser, so that nothing is pressed twice.
 */
const pressedBySpace = new Set(['tab', 'radio', 'switch', 'checkbox', 'menuitem', 'combobox']);
const nativeControls = new Set(['INPUT', 'TEXTAREA', 'SELECT', 'BUTTON', 'A']);

function isPressedBySpace(target: EventTarget | null): target is HTMLElement {
  if (!(target instanceof HTMLElement) || nativeControls.has(target.tagName)) return false;
  if (target.getAttribute('aria-disabled') === 'true') return false;
  return pressedBySpace.has(target.getAttribute('role') ?? '');
}

let isInstalled = false;

/**
 * Once per page: every control the keyboard reaches shows the theme's ring instead of the
 * browser's, and Space presses tabs, radios, switches, checkboxes and menu entries on its release
 * (as a native button does), and opens a drop-down, without scrolling the page.
 */
export function installKeyboardFocus(): void {
  if (isInstalled || typeof document === 'undefined') return;
  isInstalled = true;
  const style = document.createElement('style');
  style.textContent =
    `:focus-visible { outline: ${focusRing.width}px solid ${focusRing.color} !important;` +
    ` outline-offset: ${focusRing.offset}px !important; }`;
  document.head.appendChild(style);

  let pressed: HTMLElement | null = null;
  document.addEventListener(
    'keydown',
    (e) => {
      if (e.key !== ' ' || !isPressedBySpace(e.target)) return;
      e.preventDefault();
      if (!e.repeat) pressed = e.target;
    },
    true,
  );
  document.addEventListener(
    'keyup',
    (e) => {
      if (e.key !== ' ') return;
      const target = pressed;
      pressed = null;
      // Focus that moved away while Space was down cancels the press, as on a native button.
      if (target !== null && target === e.target && isPressedBySpace(target)) target.click();
    },
    true,
  );
}
