/**
 * The password rule of registration and reset: at least 10 UTF-16 units, a Latin letter a to z
 * in either case and a digit 0 to 9 (other scripts' letters and digits do not count).
 */
export function _strong(password: string): boolean {
  return password.length >= 10 && /[A-Za-z]/.test(password) && /[0-9]/.test(password);
}

/** The password and its confirmation are the same text, untrimmed. */
export function _matches(password: string, confirmation: string): boolean {
  return password === confirmation;
}
