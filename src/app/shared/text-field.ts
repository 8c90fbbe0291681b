import { Signal, computed, signal } from '@angular/core';
import { FieldRule, passesAll } from './field-rules';

/**
 * One text field of a form: its text, whether the patient has changed it (dirty) or left it (touched),
 * and whether the text passes the field's rules. It outlives the field on screen, so a sheet opened
 * again shows what was typed.
 */
export class TextField {
  private readonly text = signal('');
  private readonly edited = signal(false);
  private readonly left = signal(false);

  readonly value: Signal<string> = this.text.asReadonly();
  readonly dirty: Signal<boolean> = this.edited.asReadonly();
  readonly touched: Signal<boolean> = this.left.asReadonly();
  readonly valid: Signal<boolean>;

  constructor(rules: readonly FieldRule[]) {
    this.valid = computed(() => passesAll(this.text(), rules));
  }

  /** The patient changed the text to `typed`; the field keeps `shown`, what it shows for it. */
  typed(typed: string, shown = typed): void {
    if (typed !== this.text()) this.edited.set(true);
    this.text.set(shown);
  }

  /** The patient left the field. */
  blurred(): void {
    this.left.set(true);
  }
}

/** Whether every field of a form passes its rules. */
export function allValid(fields: Readonly<Record<string, TextField>>): boolean {
  return Object.values(fields).every((field) => field.valid());
}
