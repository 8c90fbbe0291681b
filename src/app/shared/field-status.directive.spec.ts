/*
 * Mounts an ion-input inside an ion-item with the directive on it, and checks that both elements
 * carry the classes of one TextField's state. Events reach the field through the host's template,
 * the directive's effect writes the classes during change detection, and Ionic rewrites them a
 * frame later. Fake timers and manual change detection let a test choose which of the two comes
 * first.
 */
import { Component } from '@angular/core';
import { ComponentFixtureAutoDetect, TestBed } from '@angular/core/testing';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { leave, typeInto } from '../../testing/ionic-events';
import { required } from './field-rules';
import { FieldStatusDirective } from './field-status.directive';
import { TextField } from './text-field';

@Component({
  imports: [FieldStatusDirective, IonInput, IonItem],
  template: `<ion-item>
    <ion-input
      label="Email"
      [appFieldStatus]="field"
      (ionInput)="field.typed($any($event).detail.value)"
      (ionBlur)="field.blurred()"
    ></ion-input>
  </ion-item>`,
})
class FieldHost {
  readonly field = new TextField([required]);
}

async function mount() {
  // Change detection runs only when a test asks for it, so that Ionic's rewrite may come first.
  TestBed.configureTestingModule({ providers: [{ provide: ComponentFixtureAutoDetect, useValue: false }] });
  const fixture = TestBed.createComponent(FieldHost);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const input = el.querySelector('ion-input') as HTMLIonInputElement;
  /** Change detection, then the frame in which Ionic's input rewrites its classes. */
  const frame = async () => {
    fixture.detectChanges();
    // 20 ms is longer than one faked animation frame (about 16 ms), so the rewrite has run when
    // this resolves.
    await vi.advanceTimersByTimeAsync(20);
  };
  await frame();
  // Keeps only the six state classes, in class-list order, which is the order the directive adds
  // them: validity, touch, change.
  const ionic = (e: Element) =>
    Array.from(e.classList).filter((c) => /^ion-((in)?valid|(un)?touched|dirty|pristine)$/.test(c));
  return {
    input,
    frame,
    classes: () => [ionic(input), ionic(el.querySelector('ion-item') as Element)],
  };
}

describe('FieldStatusDirective', () => {
  // The timers must be faked before mount(), or Ionic's frame would be scheduled on the real
  // clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("gives the field and its item the field's state, through Ionic's rewrite after each input and blur", async () => {
    const f = await mount();
    const expected = (...states: string[]) => [states, states];
    expect(f.classes()).toEqual(expected('ion-invalid', 'ion-untouched', 'ion-pristine'));

    typeInto(f.input, 'a');
    await f.frame();
    expect(f.classes()).toEqual(expected('ion-valid', 'ion-untouched', 'ion-dirty'));

    // Emptying the field makes it invalid again but leaves it dirty: dirty records that something
    // was typed, not that the text differs.
    typeInto(f.input, '');
    leave(f.input);
    await f.frame();
    expect(f.classes()).toEqual(expected('ion-invalid', 'ion-touched', 'ion-dirty'));
  });

  it('keeps the classes when Ionic rewrites them before change detection has run', async () => {
    const f = await mount();
    typeInto(f.input, 'a');
    // No detectChanges here: Ionic rewrites from ng- classes that still say invalid, and the
    // effect run by the next frame() has to correct them.
    await vi.advanceTimersByTimeAsync(20);
    await f.frame();
    expect(f.classes()[0]).toEqual(['ion-valid', 'ion-untouched', 'ion-dirty']);
  });
});
