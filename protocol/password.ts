// The one password rule. Sign-up, the reset road and a new clave in the profile take and refuse the same
// passwords; the client's reset form reads it too, so it never disables Save for a password the backend takes.

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;

/** Characters as a person counts them: an accented letter is one, whether typed composed or not. */
export function passwordLength(password: string): number {
  return [...password.normalize('NFC')].length;
}

/** What is wrong with a password, or null when the backend takes it. Any letter, digit, sign or space counts. */
export function passwordProblem(password: string): 'minlength' | 'maxlength' | null {
  const length = passwordLength(password);
  if (length < PASSWORD_MIN) return 'minlength';
  if (length > PASSWORD_MAX) return 'maxlength';
  return null;
}

/** The backend's refusal of a password that breaks the rule; `what` names the field ("La clave", "La nueva clave"). */
export function passwordRefusal(problem: 'minlength' | 'maxlength', what = 'La clave'): string {
  return problem === 'minlength'
    ? `${what} debe tener al menos ${PASSWORD_MIN} caracteres`
    : `${what} no puede tener más de ${PASSWORD_MAX} caracteres`;
}
