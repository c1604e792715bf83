/**
 * Passwords the rule takes and refuses, for the tests of every form that sets one: each must judge them alike.
 * What the reset road once refused (symbols, accents, no capital) is here with what it once took (too short).
 */
export const PASSWORD_CASES: readonly { password: string; takes: boolean; why: string }[] = [
  { password: 'clave-ana-1', takes: true, why: 'lowercase with a sign and a digit' },
  { password: 'Nueva-ana-2', takes: true, why: 'every kind of character' },
  { password: 'contraseña', takes: true, why: 'an accented letter' },
  { password: 'cafe\u0301 cafe\u0301', takes: true, why: 'accents typed as combining marks, and a space' },
  { password: 'x'.repeat(128), takes: true, why: 'the longest' },
  { password: 'Abc12', takes: false, why: 'five characters' },
  { password: 'Abcdef1', takes: false, why: 'seven characters' },
  { password: 'e\u0301e\u0301e\u0301e\u0301', takes: false, why: 'eight code units, four letters' },
  { password: 'x'.repeat(129), takes: false, why: 'one past the longest' },
];
