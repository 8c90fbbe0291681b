/*
 * Checks the card form's validation rules and its two text formatters without rendering anything.
 * The two are tested apart: values go straight into the fields, unformatted, so a length rule
 * judges the string exactly as the table gives it. Formatter cases also feed each result back in,
 * because a field's shown text becomes the input of the next keystroke.
 */
import { describe, expect, it } from 'vitest';
import { allValid } from '../../../shared/text-field';
import { CardField, buildCardForm, formatCardNumberText, formatExpiryText } from './card-form';

describe('card form', () => {
  const valid = {
    name_on_card: 'Jane Roe',
    card_number: '4242 4242 4242 4',
    expiry_date: '01/27',
    cvv: '007',
  };

  // Lengths count characters, not digits: "4242 4242 424" has 11 digits but 13 characters and
  // passes, while twelve bare digits fail. The expiry rule looks at length alone, so "99/99"
  // passes.
  it.each([
    ['name_on_card', '', false],
    ['name_on_card', 'Jane', false],
    ['name_on_card', 'Jan R', true],
    ['name_on_card', 'x'.repeat(50), true],
    ['name_on_card', 'x'.repeat(51), false],
    ['card_number', '4242 4242 42', false],
    ['card_number', '4242 4242 424', true],
    ['card_number', '4242424242424', true],
    ['card_number', '424242424242', false],
    ['card_number', '4242 4242 4242 4', true],
    ['card_number', '4242 4242 4242 4242', true],
    ['card_number', '1234567890123456789012', true],
    ['card_number', '12345678901234567890123', false],
    ['expiry_date', '', false],
    ['expiry_date', '1225', false],
    ['expiry_date', '12/2', false],
    ['expiry_date', '12/25', true],
    ['expiry_date', '99/99', true],
    ['cvv', '12', false],
    ['cvv', '12a', false],
    ['cvv', '1234', false],
    ['cvv', ' 12', false],
    ['cvv', '000', true],
  ] as const)('%s %j valid: %s', (field, value, isValid) => {
    const form = buildCardForm();
    // One field replaces its valid default and the other three stay good, so the whole form must
    // be exactly as valid as that field.
    for (const [name, text] of Object.entries({ ...valid, [field]: value })) form[name as CardField].typed(text);
    expect(form[field].valid()).toBe(isValid);
    expect(allValid(form)).toBe(isValid);
  });

  it('starts empty and invalid', () => {
    const form = buildCardForm();
    expect(Object.values(form).map((f) => f.value())).toEqual(['', '', '', '']);
    expect(allValid(form)).toBe(false);
  });
});

describe('formatters', () => {
  // Below four digits the text stays as typed, letters included ("4a2"). From four on, "12a3x4" is
  // stripped to 1234, and a seventeenth digit is cut.
  it.each([
    ['', ''],
    ['4', '4'],
    ['42', '42'],
    ['4a2', '4a2'],
    ['12 ', '12 '],
    ['4242', '4242'],
    ['42424', '4242 4'],
    ['4242 4', '4242 4'],
    ['4242 42', '4242 42'],
    ['4242424242424242', '4242 4242 4242 4242'],
    ['4242 4242 4242 4242', '4242 4242 4242 4242'],
    ['42424242424242421', '4242 4242 4242 4242'],
    ['4242 4242 4242 42429', '4242 4242 4242 4242'],
    ['4242-4242 ab 42\t42', '4242 4242 4242'],
    ['12a3x4', '1234'],
    ['٤٢٤٢4242', '4242'],
  ])('card number %j shows as %j, and formatting that again changes nothing', (typed, shown) => {
    expect(formatCardNumberText(typed)).toBe(shown);
    expect(formatCardNumberText(shown)).toBe(shown);
  });

  // The slash is added only at exactly three characters: "122" becomes "12/2", but "1225" stays.
  // "1234567" loses its last character twice and stops at "12345", never passing through length
  // three.
  it.each([
    ['', ''],
    ['1', '1'],
    ['12', '12'],
    ['122', '12/2'],
    ['12/2', '12/2'],
    ['12/25', '12/25'],
    ['12/255', '12/25'],
    ['1225', '1225'],
    ['12/', '12/'],
    ['1/2', '1/2'],
    ['abc', 'ab/c'],
    ['1234567', '12345'],
    ['12/25999', '12/25'],
  ])('expiry %j shows as %j, and formatting that again changes nothing', (typed, shown) => {
    expect(formatExpiryText(typed)).toBe(shown);
    expect(formatExpiryText(shown)).toBe(shown);
  });
});
