import { findPhoneNumbersInText } from 'libphonenumber-js/max';

/** What replaces a phone number or an e-mail address in a seat request's thread until the seat is accepted. */
export const CONTACT_MARKER = '[dato de contacto oculto hasta que te acepten]';

// The service runs in Ecuador: a number without its country code is read as Ecuadorian.
const COUNTRY = 'EC';
// A written-out address too: "ana arroba gmail punto com", "ana [at] gmail [dot] com".
const AT = String.raw`(?:@|\s*[([]\s*at\s*[)\]]\s*|\s+arroba\s+)`;
const DOT = String.raw`(?:\s*\.\s*|\s*[([]\s*dot\s*[)\]]\s*|\s+punto\s+)`;
const EMAIL = new RegExp(String.raw`[\p{L}\p{N}._%+-]+\s*${AT}\s*[\p{L}\p{N}-]+(?:${DOT}[\p{L}\p{N}-]+)+`, 'giu');
// Nine digits or more with only separators between them: a number the library finds not valid is still one.
const DIGITS = /\+?\d(?:[\s.\-/()]*\d){8,}/g;

/**
 * The text with every phone number and e-mail address replaced by CONTACT_MARKER, and whether any was. The
 * backend applies it to what it stores, so no client can leave it out.
 */
export function maskContacts(text: string): { text: string; masked: boolean } {
  let out = text.replace(EMAIL, CONTACT_MARKER);
  const found = findPhoneNumbersInText(out, COUNTRY);
  for (const m of found.reverse()) out = out.slice(0, m.startsAt) + CONTACT_MARKER + out.slice(m.endsAt);
  out = out.replace(DIGITS, CONTACT_MARKER);
  return { text: out, masked: out !== text };
}
