/** A message's length, after trimming, in characters as a person counts them (code points). */
export const MESSAGE_MAX = 500;

// Every control character but the line break: tabs, carriage returns left over, C1 controls, and the marks that
// turn the direction of what follows, which could make a message read as something else.
const control = (c: string) => {
  const n = c.codePointAt(0)!;
  return (
    (n < 0x20 && n !== 0x0a) || (n >= 0x7f && n <= 0x9f) || (n >= 0x202a && n <= 0x202e) || (n >= 0x2066 && n <= 0x2069)
  );
};

/** The text to store, or the one Spanish sentence that refuses it. */
export function messageText(raw: string): { text: string } | { refusal: string } {
  const text = raw.replace(/\r\n?/g, '\n').trim();
  if (text === '') return { refusal: 'Escribe un mensaje' };
  if ([...text].length > MESSAGE_MAX)
    return { refusal: `El mensaje es demasiado largo (máximo ${MESSAGE_MAX} caracteres)` };
  if ([...text].some(control)) return { refusal: 'El mensaje lleva caracteres que no se pueden enviar' };
  return { text };
}
