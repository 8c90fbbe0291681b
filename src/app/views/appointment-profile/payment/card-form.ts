import { maxLength, minLength, pattern, required } from '../../../shared/field-rules';
import { TextField } from '../../../shared/text-field';

/**
 * The card number as the field shows it: at least 4 digits are regrouped in fours
 * (white space and other characters dropped, at most 16 digits); fewer stay as typed.
 */
export function formatCardNumberText(typed: string): string {
  const digits = typed.replace(/\s/g, '').replace(/[^0-9]/g, '');
  if (digits.length < 4) return typed;
  const groups: string[] = [];
  for (let i = 0; i < Math.min(digits.length, 16); i += 4) groups.push(digits.slice(i, Math.min(i + 4, 16)));
  return groups.join(' ');
}

/** One pass of the expiry rule: "MMY" gains its slash, an over-long text loses its last character. */
function expiryStep(text: string): string {
  const chars = Array.from(text);
  if (chars.length === 3 && !text.includes('/')) return chars.slice(0, 2).join('') + '/' + chars.slice(2).join('');
  if (chars.length > 5) return chars.slice(0, -1).join('');
  return text;
}

/** The expiry as the field shows it: the rule is re-run on its own result until nothing changes. */
export function formatExpiryText(typed: string): string {
  let text = typed;
  for (let next = expiryStep(text); next !== text; next = expiryStep(text)) text = next;
  return text;
}

/** The card form's fields and rules. Lengths of the card number count the formatted text, spaces included. */
export function buildCardForm() {
  return {
    name_on_card: new TextField([required, minLength(5), maxLength(50)]),
    card_number: new TextField([required, minLength(13), maxLength(22)]),
    expiry_date: new TextField([required, minLength(5), maxLength(5)]),
    cvv: new TextField([required, pattern(/^[0-9]{3}$/)]),
  } as const;
}
export type CardForm = ReturnType<typeof buildCardForm>;
export type CardField = keyof CardForm;

export const CARD_ERRORS: Readonly<Record<CardField, string>> = {
  name_on_card: 'Please enter name on card',
  card_number: 'Credit card number not valid. Minimum digits is 9, maximum digits is 19.',
  expiry_date: 'Expiry date is required.',
  cvv: 'CVC/CVV number is required to have exactly 3 digits.',
};
