/** Case-insensitive identity of an e-mail address. */
export const emailKey = (email: string) => email.trim().toLowerCase();

/** Something at something with a dot: the mail server is the judge of the rest. */
export const isEmail = (email: string) => /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email);
