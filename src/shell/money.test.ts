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

describe('grouped amounts', () => {
  // The grouping and rounding a number formatter for "en-IN" gives, on amounts that stress them:
  // ties on the printed digits, carries into a new group, signs, the exponent ranges.
  const reference = new Intl.NumberFormat('en-IN', {
    numberingSystem: 'latn',
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  const amounts = [
    0,
    -0,
    0.005,
    1.005,
    2.675,
    10.235,
    999.995,
    99999.995,
    9999999.999,
    -0.004,
    -1234567.891,
    0.1 + 0.2,
    1e-7,
    5e-324,
    1e21,
    123456789012.345,
    2 ** 53,
    12.3,
    7,
  ];
  let seed = 7;
  const random = () => {
    seed = (seed * 48271) % 2147483647;
    return seed / 2147483647;
  };
  for (let i = 0; i < 300; i++) amounts.push(Math.round(random() * 10 ** (1 + (i % 12))) / 1000);

  it('match the number formatter on every amount', () => {
    const differ = amounts
      .map((a) => [a, groupedAmount(a), reference.format(a)])
      .filter(([, ours, theirs]) => ours !== theirs);
    expect(differ).toEqual([]);
  });
});
