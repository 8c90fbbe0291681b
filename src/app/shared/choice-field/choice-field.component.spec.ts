import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../testing/fakes';
import { Choice, ChoiceFieldComponent } from './choice-field.component';

/**
 * One value is a text and the other a number on purpose, so that a loose comparison between '2'
 * and 2 would be noticed.
 */
const OPTIONS: readonly Choice[] = [
  { value: '1', text: 'Initial Consultation - $40.00 BZD' },
  { value: 2, text: 'Follow Up' },
];

/**
 * Ionic's alert as far as the field uses it: an element in the page with a radio button per input, which
 * the test closes as the patient would (a button's role and the checked value).
 */
function fakeAlerts(made: Promise<void> = Promise.resolve()) {
  // Keeps each alert with the options it was made from and a way to close it, in the order they
  // were created.
  const created: { options: AlertOptions; el: HTMLElement; close: (role: string, values?: unknown) => void }[] = [];
  const alerts = {
    create: vi.fn(async (options: AlertOptions) => {
      // Holds the creation back until the test lets it go; by default the promise is already
      // resolved.
      await made;
      const el = document.createElement('div');
      for (const i of options.inputs ?? []) {
        const radio = document.createElement('button');
        radio.className = 'alert-radio-button';
        radio.setAttribute('aria-checked', String(!!i.checked));
        radio.textContent = i.label ?? '';
        el.append(radio);
      }
      document.body.append(el);
      // The promise's function runs at once, so `close` is set before anyone can call it. A
      // promise settles only once, so the first way of closing the alert is the one that counts.
      let close!: (detail: { role: string; data: { values?: unknown } }) => void;
      const dismissed = new Promise<{ role: string; data: { values?: unknown } }>((resolve) => (close = resolve));
      // The methods are put on the element itself, so the alert the field receives is the same
      // object that sits in the page.
      const sheet = Object.assign(el, {
        present: vi.fn(async () => void el.dispatchEvent(new CustomEvent('ionAlertWillPresent'))),
        onDidDismiss: () => dismissed,
        dismiss: vi.fn(async (_data?: unknown, role = 'backdrop') => {
          // Dismissing closes with no values and, unless told otherwise, the role 'backdrop'. It
          // does not take the element out of the page.
          close({ role, data: {} });
          return true;
        }),
      });
      // The patient's way of closing goes past `dismiss`, so that spy counts only the calls the
      // field makes.
      created.push({ options, el, close: (role, values) => close({ role, data: { values } }) });
      return sheet;
    }),
  };
  return { alerts, created };
}

function mount(value: unknown = '', made?: Promise<void>) {
  const { alerts, created } = fakeAlerts(made);
  TestBed.configureTestingModule({ providers: [{ provide: AlertController, useValue: alerts }] });
  const fixture = TestBed.createComponent(ChoiceFieldComponent);
  fixture.componentRef.setInput('label', 'Select Appointment Type');
  fixture.componentRef.setInput('placeholder', 'Select Appointment Type');
  fixture.componentRef.setInput('options', OPTIONS);
  fixture.componentRef.setInput('value', value);
  const chosen = vi.fn();
  // Subscribed before the first rendering, so a choice reported too early would be recorded as
  // well.
  fixture.componentInstance.chosen.subscribe(chosen);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const trigger = el.querySelector('button') as HTMLButtonElement;
  return {
    fixture,
    alerts,
    created,
    chosen,
    trigger,
    text: () => el.querySelector('.choice-text'),
    /** Taps the field and waits until the alert is up. */
    open: async () => {
      // Remembers the count so that a second opening waits for a new alert and is not satisfied by
      // the first. Under fake timers `vi.waitFor` moves the clock forward itself.
      const before = created.length;
      trigger.click();
      await vi.waitFor(() => expect(created).toHaveLength(before + 1));
      await settle();
      fixture.detectChanges();
      return created.at(-1)!;
    },
    /** Closes the alert as the patient would, and waits until the field has taken it in. */
    close: async (role: string, values?: unknown) => {
      created.at(-1)!.close(role, values);
      await settle();
      fixture.detectChanges();
    },
  };
}

describe('ChoiceFieldComponent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Empties the page, because the fake alerts stay in it after closing and would be found by the
    // next test.
    document.body.replaceChildren();
  });

  it.each([
    ['nothing chosen', '', 'Select Appointment Type', 'Select Appointment Type', true],
    [
      'a text value',
      '1',
      'Initial Consultation - $40.00 BZD',
      'Select Appointment Type, Initial Consultation - $40.00 BZD',
      false,
    ],
    ['a number value', 2, 'Follow Up', 'Select Appointment Type, Follow Up', false],
    // Only the very value is that option: a number's text form is not.
    ['a value no option has', '2', 'Select Appointment Type', 'Select Appointment Type', true],
  ])('shows %s as a screen reader and the eye get it', (_, value, shown, name, placeholder) => {
    const f = mount(value);
    expect(f.text()?.textContent?.trim()).toBe(shown);
    expect(f.text()?.classList.contains('choice-placeholder')).toBe(placeholder);
    // With nothing chosen the accessible name is the label alone; with a choice, the option's text
    // follows after a comma.
    expect(f.trigger.getAttribute('aria-label')).toBe(name);
    expect(f.trigger.classList.contains('has-value')).toBe(!placeholder);
  });

  it('shows an option text with runs of blanks as one and none at either end, as the page would', async () => {
    const f = mount('x');
    f.fixture.componentRef.setInput('options', [{ value: 'x', text: ' \tAda \n\n Lovelace - $5 ' }]);
    f.fixture.detectChanges();
    // Compared without trimming, unlike the table above, since the blanks themselves are being
    // tested here.
    expect(f.text()?.textContent).toBe('Ada Lovelace - $5');
    expect(f.trigger.getAttribute('aria-label')).toBe('Select Appointment Type, Ada Lovelace - $5');
    // The same tidied text must reach the alert, so the patient reads one wording in both places.
    expect((await f.open()).options.inputs?.[0]?.label).toBe('Ada Lovelace - $5');
  });

  it('offers the options as radio buttons under the label, the current one checked, with Cancel and OK', async () => {
    const f = mount(2);
    expect(f.trigger.getAttribute('aria-expanded')).toBe('false');
    const sheet = await f.open();
    // The roles matter more than the captions: they are what tells the field, once the alert has
    // closed, whether the choice was confirmed.
    expect(sheet.options).toEqual({
      header: 'Select Appointment Type',
      inputs: [
        { type: 'radio', label: 'Initial Consultation - $40.00 BZD', value: '1', checked: false },
        { type: 'radio', label: 'Follow Up', value: 2, checked: true },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', role: 'confirm' },
      ],
    });
    expect(f.trigger.getAttribute('aria-expanded')).toBe('true');
    // A second tap while the options are up opens nothing more.
    f.trigger.click();
    // Gives a second alert time to be created before the count is checked.
    await settle();
    expect(f.alerts.create).toHaveBeenCalledOnce();
  });

  it.each([
    ['OK with another option', 'confirm', 2, [[2]]],
    ['OK with the same option', 'confirm', '1', []],
    ['Cancel with another option checked', 'cancel', 2, []],
    ['a tap beside the alert', 'backdrop', 2, []],
  ])('reports %s as chosen, or nothing', async (_, role, values, reports) => {
    const f = mount('1');
    await f.open();
    await f.close(role, values);
    // Each inner list is one report: `[[2]]` is a single call with 2, `[]` none at all. Cancel and
    // the backdrop also carry the value 2 here, so the role has to decide and not the value. OK on
    // the unchanged '1' reports nothing.
    expect(f.chosen.mock.calls).toEqual(reports);
    expect(f.trigger.getAttribute('aria-expanded')).toBe('false');
  });

  it('reports no choice on OK with nothing checked, as the field did before anything was chosen', async () => {
    const f = mount('');
    await f.open();
    await f.close('confirm', undefined);
    // The field held '' and OK brought undefined. The two differ, so this counts as a change and
    // is reported, unlike OK on the same option.
    expect(f.chosen.mock.calls).toEqual([[undefined]]);
  });

  it('opens again after closing, with the value it is given by then', async () => {
    const f = mount('');
    await f.open();
    await f.close('confirm', 2);
    // The test passes the new value in, as the surrounding form would after the report; the second
    // alert's checked option has to follow that input.
    f.fixture.componentRef.setInput('value', 2);
    f.fixture.detectChanges();
    const again = await f.open();
    expect(again.options.inputs?.map((i) => i.checked)).toEqual([false, true]);
    expect(f.alerts.create).toHaveBeenCalledTimes(2);
  });

  describe('keyboard', () => {
    it('is a native button that says it opens a dialog (Enter and Space open it)', () => {
      const { trigger } = mount();
      // The browser turns Enter and Space on a native button into clicks, so the element is
      // checked instead of key presses. The type 'button' keeps it from submitting a form around
      // it.
      expect([trigger.tagName, trigger.type, trigger.getAttribute('aria-haspopup')]).toEqual([
        'BUTTON',
        'button',
        'dialog',
      ]);
    });

    it.each([
      ['the checked option', 2, 'Follow Up'],
      ['the first option when none is checked', '', 'Initial Consultation - $40.00 BZD'],
    ])('gives the focus to %s once the alert is up, so the arrow keys move from there', async (_, value, focused) => {
      const f = mount(value);
      await f.open();
      // The focus may move only some time after the alert is up, so the check is repeated until it
      // holds.
      await vi.waitFor(() => expect(document.activeElement?.textContent).toBe(focused));
    });

    it('gives the focus back to the field when the alert closes', async () => {
      const f = mount('');
      await f.open();
      // The focus must be seen away from the field first; only then does the last check show that
      // it was given back.
      await vi.waitFor(() => expect(document.activeElement).not.toBe(f.trigger));
      await f.close('cancel');
      expect(document.activeElement).toBe(f.trigger);
    });
  });

  describe('when the screen closes', () => {
    it('takes the open alert away and reports nothing', async () => {
      const f = mount('');
      const { el } = await f.open();
      f.fixture.destroy();
      await settle();
      // The closing screen dismisses the alert, which resolves it with the role 'backdrop', and
      // that must not be passed on as a choice.
      expect((el as HTMLElement & { dismiss: () => Promise<boolean> }).dismiss).toHaveBeenCalledOnce();
      expect(f.chosen).not.toHaveBeenCalled();
    });

    it('leaves no alert behind that was still being made', async () => {
      let made!: () => void;
      // The order is the point: the alert is asked for, the screen goes away, and only then is the
      // alert finished. The field must notice on receiving it that nobody needs it any more.
      const f = mount('', new Promise<void>((resolve) => (made = resolve)));
      f.trigger.click();
      await vi.waitFor(() => expect(f.alerts.create).toHaveBeenCalledOnce());
      f.fixture.destroy();
      made();
      await vi.waitFor(() => expect(f.created).toHaveLength(1));
      await settle();
      const { el } = f.created[0]!;
      // The fake adds its element to the page on creation, so it is gone only if the field removed
      // it; dismissing alone would leave it there. It must not be presented even briefly.
      expect(el.isConnected).toBe(false);
      expect((el as HTMLElement & { present: () => Promise<void> }).present).not.toHaveBeenCalled();
    });
  });
});
