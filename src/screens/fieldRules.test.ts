// The reason a field shows under it must agree with the rule that decides whether the screen goes
// on: a reason for a text the rule accepts, or none for one it refuses, would mislead the agent.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { englishTexts } from '../shell/texts/english';
import { isValidRemark, remarkProblem } from './cancel/model';
import { packIdProblem, shipmentIdProblem } from './dashboard/manualEntry';
import { fieldProblem, isValidAmount, type PaymentFields, validateFields } from './payment/checks';
import { isValidReceiverName, receiverNameProblem } from './sign/model';

const typed = (maxLength: number) =>
  fc.string({
    unit: fc.constantFrom(..."aZ09 .-#'/$@_&,()\n\t\u00a0"),
    maxLength,
  });

/** Whether the card checks accept the field's text with the two other fields fine. */
function cardCheckAccepts(field: 'transactionId' | 'cardNo' | 'deviceId', text: string): boolean {
  const fields: PaymentFields = {
    cashAmount: '',
    creditAmount: '',
    transactionId: 'TX1',
    cardNo: '1000',
    deviceId: 'D1',
    [field]: text,
  };
  return validateFields(fields, englishTexts).accepted !== undefined;
}

describe('a field gives a reason exactly when it breaks its rule', () => {
  it.each([
    ['shipment ID', shipmentIdProblem, (t: string) => /^[A-Za-z0-9\s]{4,20}$/.test(t), 24],
    ['pack ID', packIdProblem, (t: string) => /^[0-9]{3,4}$/.test(t), 6],
    ['receiver name', receiverNameProblem, isValidReceiverName, 70],
    ['remark', remarkProblem, isValidRemark, 260],
  ])('%s', (_name, problem, rule, maxLength) => {
    fc.assert(fc.property(typed(maxLength), (text) => (problem(text, englishTexts) === null) === rule(text)));
  });

  const amounts = fc.string({ unit: fc.constantFrom(...'0129.-+e '), maxLength: 8 });
  it.each([
    ['transactionId', typed(8), (t: string) => cardCheckAccepts('transactionId', t)],
    ['cardNo', typed(8), (t: string) => cardCheckAccepts('cardNo', t)],
    ['deviceId', typed(8), (t: string) => cardCheckAccepts('deviceId', t)],
    ['cashAmount', amounts, isValidAmount],
    ['creditAmount', amounts, isValidAmount],
  ] as const)('payment %s, once typed in', (field, texts, accepts) => {
    fc.assert(
      fc.property(texts, (text) => {
        fc.pre(text !== '');
        return (fieldProblem(field, text, englishTexts) === null) === accepts(text);
      }),
    );
  });
});

describe('the reasons, in words', () => {
  it.each([
    ['shipment ID', shipmentIdProblem, '', 'Type the shipment ID: 4 to 20 letters or digits'],
    ['shipment ID', shipmentIdProblem, 'ab1', 'At least 4 characters'],
    ['shipment ID', shipmentIdProblem, 'ab-12', 'Letters, digits and blanks only'],
    ['pack ID', packIdProblem, '30', '3 or 4 digits (pack 2 of 3 is 302)'],
    ['pack ID', packIdProblem, '30a', 'Digits only (pack 2 of 3 is 302)'],
    ['receiver name', receiverNameProblem, '   ', "Type the receiver's name"],
    ['receiver name', receiverNameProblem, 'R.K.', 'Letters, digits and blanks only'],
    ['remark', remarkProblem, 'abcd', 'At least 5 characters (4 so far)'],
    ['remark', remarkProblem, '  ab  ', 'At least 5 characters (2 so far)'],
    ['remark', remarkProblem, "No #1 & can't", "Not allowed: # & '"],
    ['remark', remarkProblem, 'a#b', 'Not allowed: #. At least 5 characters (3 so far)'],
    ['remark', remarkProblem, 'ok\tgone', 'Not allowed: this kind of blank'],
    [
      'card number',
      (t: string) => fieldProblem('cardNo', t, englishTexts),
      '0123',
      'Four digits, not starting with 0',
    ],
    [
      'transaction ID',
      (t: string) => fieldProblem('transactionId', t, englishTexts),
      'TX-1',
      'Letters and digits only',
    ],
    [
      'cash amount',
      (t: string) => fieldProblem('cashAmount', t, englishTexts),
      '1e3',
      'A number such as 100 or 99.50',
    ],
  ])('%s %j', (_field, problem, text, reason) => {
    expect(problem(text, englishTexts)).toBe(reason);
  });
});
