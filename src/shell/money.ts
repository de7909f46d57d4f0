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

const grouped = new Intl.NumberFormat('en-IN', {
  numberingSystem: 'latn',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** Two decimals with Indian grouping (1,23,456.50). */
export function groupedAmount(value: unknown): string {
  return grouped.format(amountOf(value));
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
