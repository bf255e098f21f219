// Mobile numbers as the service counts and stores them.

/** Separators people write inside phone numbers; anything else but digits is refused. */
const SEPARATORS = /[\s().+-]/g;

/** The number's digits only, or undefined for text that is no phone number. */
export function normaliseMobile(text: string): string | undefined {
  const digits = text.replace(SEPARATORS, '');
  return /^[0-9]{7,15}$/.test(digits) ? digits : undefined;
}
