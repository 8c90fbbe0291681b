/** What an Ionic field does when the patient types, leaves it or presses Enter, for jsdom tests. */

export function typeInto(field: Element, value: string): void {
  (field as HTMLElement & { value: string }).value = value;
  field.dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
}

export function leave(field: Element): void {
  field.dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
}

export function releaseEnter(target: Element): void {
  target.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
}

/** The `ion-button` whose text is `label`. */
export function buttonNamed(root: Element, label: string): HTMLElement {
  const button = Array.from(root.querySelectorAll<HTMLElement>('ion-button')).find(
    (b) => b.textContent?.trim() === label,
  );
  if (!button) throw new Error(`no button "${label}"`);
  return button;
}
