import { AbstractControl, FormGroup, ValidationErrors } from '@angular/forms';
import { passwordProblem } from '@protocol/password';

export class PasswordValidator {
  /** Every control of the group must hold exactly the first one's value (case counts). */
  static areEqual(group: AbstractControl): ValidationErrors | null {
    const controls = Object.values((group as FormGroup).controls ?? {});
    if (!controls.length) return null;
    const reference = controls[0].value;
    return controls.slice(1).some((control) => control.value !== reference) ? { areEqual: true } : null;
  }

  /** The backend's own rule, so the form takes what the backend takes; an empty value is left to `required`. */
  static rule(control: AbstractControl): ValidationErrors | null {
    const value = String(control.value ?? '');
    const problem = value === '' ? null : passwordProblem(value);
    return problem ? { [problem]: true } : null;
  }
}
