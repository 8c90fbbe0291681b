/** The payment flow's sheets: one per method, and the Digi Wallet code sheet that follows the phone sheet. */
export const SHEET_IDS = ['coupon', 'digi', 'code', 'card'] as const;
export type SheetId = (typeof SHEET_IDS)[number];

/** A way to pay, as the choice of method offers it, and the sheet it opens. */
export interface PaymentMethod {
  readonly id: 'coupon' | 'wallet' | 'card';
  readonly label: string;
  readonly sheet: SheetId;
}

/** The choice of method, in the order it offers them. A new method is a row here and its sheet. */
export const PAYMENT_METHODS: readonly PaymentMethod[] = [
  { id: 'coupon', label: 'Coupon', sheet: 'coupon' },
  { id: 'wallet', label: 'Digi Wallet', sheet: 'digi' },
  { id: 'card', label: 'Debit/Credit Card', sheet: 'card' },
];

/** Which sheets show. */
export type OpenSheets = Readonly<Record<SheetId, boolean>>;

/** `open` for every sheet. */
export function everySheet(open: boolean): OpenSheets {
  return Object.fromEntries(SHEET_IDS.map((id) => [id, open])) as Record<SheetId, boolean>;
}
