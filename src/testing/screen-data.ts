import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeOptions, provideFakes } from './fakes';

/**
 * Creates a screen over the fakes as the router opens it, with this text as its `data` query
 * parameter (null: none, which the router hands over as undefined), and renders it once.
 */
export function mountWithData<T>(screen: Type<T>, data: string | null, options: FakeOptions = {}) {
  const { providers, fakes } = provideFakes(options);
  TestBed.configureTestingModule({ providers });
  const fixture = TestBed.createComponent(screen);
  fixture.componentRef.setInput('data', data ?? undefined);
  fixture.detectChanges();
  return { fixture, fakes, el: fixture.nativeElement as HTMLElement };
}
