import { AbstractControl, FormGroup, ValidationErrors } from '@angular/forms';

export class PasswordValidator {
  /** Every control of the group must hold exactly the first one's value (case counts). */
  static areEqual(group: AbstractControl): ValidationErrors | null {
    const controls = Object.values((group as FormGroup).controls ?? {});
    if (!controls.length) return null;
    const reference = controls[0].value;
    return controls.slice(1).some((control) => control.value !== reference) ? { areEqual: true } : null;
  }
}
