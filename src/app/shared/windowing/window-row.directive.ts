import { Directive, TemplateRef, inject, input } from '@angular/core';

/** What a row's template is given: the row, and where it stands in the list (from 0). */
export interface WindowRowContext<T> {
  readonly $implicit: T;
  readonly index: number;
}

/**
 * `<ng-template #row="appWindowRow" [appWindowRow]="rows" let-row let-i="index">`: the rows of a
 * windowed list and how one is drawn, handed to `<app-windowed-list [rows]="row">`.
 */
@Directive({ selector: 'ng-template[appWindowRow]', exportAs: 'appWindowRow' })
export class WindowRowDirective<T> {
  readonly rows = input.required<readonly T[]>({ alias: 'appWindowRow' });
  readonly template = inject<TemplateRef<WindowRowContext<T>>>(TemplateRef);

  static ngTemplateContextGuard<T>(_dir: WindowRowDirective<T>, _context: unknown): _context is WindowRowContext<T> {
    return true;
  }
}
