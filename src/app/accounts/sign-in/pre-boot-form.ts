/** The page's own sign-in form (index.html), shown and run by pre-boot.js until the app takes it over. */
export const PRE_BOOT_ID = 'pre-boot';

export type PreBootField = 'username' | 'password';

/** What a person did on that form before the app was ready. */
export interface PreBootEntry {
  username: string;
  password: string;
  /** The field being typed in, and its caret where the field tells it (an e-mail field does not). */
  focus: { field: PreBootField; start: number | null; end: number | null } | null;
  /** The last press that waits for the app. */
  pressed: 'sign-in' | 'forgot' | null;
}

/** The form's state, or null where it was not shown (another path, a stored session, already taken over). */
export function preBootEntry(doc: Document): PreBootEntry | null {
  const root = doc.getElementById(PRE_BOOT_ID);
  const form = root?.querySelector('form');
  if (!root || root.hidden || !form) return null;
  const input = (name: PreBootField) => form.elements.namedItem(name) as HTMLInputElement;
  const focused = (['username', 'password'] as const).find((field) => doc.activeElement === input(field));
  const pressed = root.getAttribute('data-pressed');
  return {
    username: input('username').value,
    password: input('password').value,
    focus: focused ? { field: focused, start: input(focused).selectionStart, end: input(focused).selectionEnd } : null,
    pressed: pressed === 'sign-in' || pressed === 'forgot' ? pressed : null,
  };
}

export function removePreBoot(doc: Document): void {
  doc.getElementById(PRE_BOOT_ID)?.remove();
}
