import { describe, expect, it } from 'vitest';
import { groupedAmount, rupees } from './money';

describe('amounts', () => {
  it.each([
    [1234567.5, '\u20B912,34,567.50'],
    ['100000', '\u20B91,00,000.00'],
    ['99999.99', '\u20B999,999.99'],
    ['250', '\u20B9250.00'],
    [0, '\u20B90.00'],
    ['', '\u20B9'],
    [null, '\u20B9'],
    ['Paid', '\u20B9Paid'],
    // Already grouped by the caller: shown as it is, not read again as a number.
    [groupedAmount(1234.5), '\u20B91,234.50'],
  ])('%j is shown as %j', (amount, shown) => {
    expect(rupees(amount)).toBe(shown);
  });
});
