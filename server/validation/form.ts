export type FormBody = Record<string, string | string[]>;

const MAX_FIELDS = 40;

/** A body that is not form data; answered with HTTP 400. */
export class NotFormError extends Error {
  readonly statusCode = 400;
  constructor(message: string) {
    super(message);
    this.name = 'NotFormError';
  }
}

function decode(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    // URIError: a stray % or bytes that are not UTF-8.
    throw new NotFormError('El formulario no está codificado en UTF-8 válido');
  }
}

/**
 * Strict `application/x-www-form-urlencoded`: only ASCII on the wire and every escape valid UTF-8, so that
 * nothing is silently replaced by U+FFFD. A repeated name becomes a list, which the field schema then refuses.
 */
export function parseForm(text: string): FormBody {
  if (/[^\x20-\x7e]/.test(text)) throw new NotFormError('El formulario contiene bytes sin codificar');
  const pairs = text.split('&').filter((p) => p !== '');
  if (pairs.length > MAX_FIELDS) throw new NotFormError('El formulario tiene demasiados campos');
  const entries = new Map<string, string | string[]>();
  for (const pair of pairs) {
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    const seen = entries.get(name);
    entries.set(name, seen === undefined ? value : [...(Array.isArray(seen) ? seen : [seen]), value]);
  }
  // fromEntries defines own properties, so a field named __proto__ stays a plain field.
  return Object.fromEntries(entries);
}
