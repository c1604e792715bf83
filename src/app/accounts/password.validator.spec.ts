/*
 * Pins down the comparison of the two passwords: letter case and a trailing space count as
 * differences, while two empty values are equal, leaving emptiness to the required validators.
 */
import { FormControl, FormGroup } from '@angular/forms';

import { PasswordValidator } from './password.validator';

describe('PasswordValidator.areEqual', () => {
  it.each([
    ['Abc12', 'Abc12', null],
    ['Abc12', 'abc12', { areEqual: true }],
    ['Abc12', 'Abc12 ', { areEqual: true }],
    ['', '', null],
  ])('%j and %j give %j', (password, confirm_password, errors) => {
    const group = new FormGroup({
      password: new FormControl(password),
      confirm_password: new FormControl(confirm_password),
    });
    expect(PasswordValidator.areEqual(group)).toEqual(errors);
  });
});
