/**
 * The form an address must have before a reset code is requested. Top-level labels of any
 * length from two characters pass (".info", ".name", ".museum" are real domains), and every
 * part is separated by exactly one dot or hyphen, which keeps the match linear in time.
 */
const RESET_ADDRESS = /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*\.\w{2,}$/;

export function isResetAddress(email: string): boolean {
  return RESET_ADDRESS.test(email);
}

/** Exactly four digits 0-9: the form of every code the service mails out. */
export function isFourDigitCode(code: string): boolean {
  return /^[0-9]{4}$/.test(code);
}
