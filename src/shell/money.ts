// Amounts as the agent reads them. An amount that is not a finite number (absent, null, a text
// that is no number) shows as 0.00, never as "NaN".

function amountOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** Exactly two decimals, rounded from the exact double; an exact tie rounds up (0.125 is 0.13). */
export function twoDecimals(value: unknown): string {
  return amountOf(value).toFixed(2);
}

const grouped = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Two decimals with grouped thousands (1,234.50). */
export function groupedAmount(value: unknown): string {
  return grouped.format(amountOf(value));
}

/** The rupee sign before an amount text as given ("" stays empty after the sign). */
export function rupees(amount: string | number | null | undefined): string {
  return `\u20B9${amount ?? ''}`;
}
