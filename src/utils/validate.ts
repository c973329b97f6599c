/** An 11-digit mainland mobile number: "1", then 3 to 9, then nine digits. */
export function isValidPhone(value: unknown): boolean {
  return typeof value === 'string' && /^1[3-9]\d{9}$/.test(value)
}

// Region code (not starting with 0), birth year 18xx–20xx, month, day, three
// order digits and a last digit or "X". The check digit is not verified.
const ID_CARD = /^[1-9]\d{5}(?:18|19|20)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/

/** True for an 18-character mainland resident identity card number. */
export function isValidIdCard(value: unknown): boolean {
  return typeof value === 'string' && ID_CARD.test(value)
}
