// Amounts as the agent reads them: the rupee sign, Indian digit grouping (12,34,567.50) and Latin
// digits, whatever the language. One format for every language: not every phone's data gives the
// Indian grouping for each of them ("kn-IN" groups by thousands in some), and the agents read
// amounts as the receipts and the service print them. An amount that is not a finite number
// (absent, null, a text that is no number) shows as 0.00, never as "NaN".

function amountOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** Exactly two decimals, rounded from the exact double; an exact tie rounds up (0.125 is 0.13). */
export function twoDecimals(value: unknown): string {
  return amountOf(value).toFixed(2);
}

/**
 * The amount's shortest decimal text (the digits a number prints as) rounded to cents, half away
 * from zero: the rounding a number formatter applies. Beyond the range printed without an exponent
 * the amount is a whole number (large) or rounds to nothing (small).
 */
function cents(abs: number): { whole: string; fraction: string } {
  const text = String(abs);
  if (text.includes('e')) return { whole: abs < 1 ? '0' : BigInt(abs).toString(), fraction: '00' };
  const [whole = '0', decimals = ''] = text.split('.');
  const up = decimals.length > 2 && decimals.charCodeAt(2) >= 53 ? 1n : 0n;
  const digits = (BigInt(whole + decimals.slice(0, 2).padEnd(2, '0')) + up).toString().padStart(3, '0');
  return { whole: digits.slice(0, -2), fraction: digits.slice(-2) };
}

/** The last three digits, then groups of two before them (12,34,567). */
function indianGroups(whole: string): string {
  if (whole.length <= 3) return whole;
  return `${whole.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',')},${whole.slice(-3)}`;
}

/**
 * Two decimals with Indian grouping (1,23,456.50). Written out rather than asked of `Intl`: the
 * first number format of a page loads the locale's data, about a sixtieth of a second of a slow
 * phone's start.
 */
export function groupedAmount(value: unknown): string {
  const amount = amountOf(value);
  const { whole, fraction } = cents(Math.abs(amount));
  const sign = amount < 0 || Object.is(amount, -0) ? '-' : '';
  return `${sign}${indianGroups(whole)}.${fraction}`;
}

/**
 * The rupee sign before an amount. A number, or a text that reads as one, is shown with two
 * decimals and Indian grouping; any other text is shown after the sign as it is ("" stays empty).
 */
export function rupees(amount: string | number | null | undefined): string {
  if (typeof amount === 'number' ? Number.isFinite(amount) : amount != null && isAmountText(amount)) {
    return `\u20B9${groupedAmount(Number(amount))}`;
  }
  return `\u20B9${amount ?? ''}`;
}

function isAmountText(text: string): boolean {
  return text.trim() !== '' && Number.isFinite(Number(text));
}
