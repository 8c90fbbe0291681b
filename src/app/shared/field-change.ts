/** What an input's change event carries: the field's new text. */
export interface FieldChange {
  readonly detail: { readonly value?: string | null };
}

export function changedText(event: FieldChange): string {
  return event.detail.value ?? '';
}
