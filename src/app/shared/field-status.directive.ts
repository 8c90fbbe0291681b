import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import { TextField } from './text-field';

const STATES = ['valid', 'invalid', 'touched', 'untouched', 'dirty', 'pristine'] as const;
type State = (typeof STATES)[number];

function statesOf(field: TextField): State[] {
  return [
    field.valid() ? 'valid' : 'invalid',
    field.touched() ? 'touched' : 'untouched',
    field.dirty() ? 'dirty' : 'pristine',
  ];
}

function mark(el: Element, prefix: 'ng-' | 'ion-', states: readonly State[]): void {
  el.classList.remove(...STATES.map((s) => prefix + s));
  el.classList.add(...states.map((s) => prefix + s));
}

/**
 * A field's state as Ionic reads it from its input's classes: `ion-touched` with `ion-invalid` colours the
 * field as wrong and sets `aria-invalid` on the native input; `ion-valid` colours it as right while focused.
 * One frame after each input and blur, Ionic's input rewrites its `ion-` classes (and its item's) from its
 * `ng-` ones, so both are written: whichever runs last, the classes are the field's.
 */
@Directive({ selector: 'ion-input[appFieldStatus]' })
export class FieldStatusDirective {
  readonly field = input.required<TextField>({ alias: 'appFieldStatus' });

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    effect(() => {
      const states = statesOf(this.field());
      mark(host, 'ng-', states);
      mark(host, 'ion-', states);
      const item = host.closest('ion-item');
      if (item) mark(item, 'ion-', states);
    });
  }
}
