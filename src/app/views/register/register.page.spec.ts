/*
 * Drives the registration form as a customer would, typing into the fields and pressing the
 * button, and checks what is sent, stored, shown and navigated to. `create` mounts the page with
 * fake services and returns helpers for filling and submitting. The cases cover empty fields,
 * success, refused answers, failed requests, a double press and leaving midway. Timers are faked,
 * so `settle` is awaited before the results of an answer are checked.
 */
import { accountFailures, mountAccountScreen } from '../../../testing/account-screen';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, clinicServer, expectPost, pendingPosts, settle } from '../../../testing/fakes';
import { typeInto } from '../../../testing/ionic-events';
import { LOGIN_RECORD_KEY } from '../../services/protected-storage.service';
import { EMPTY_FIELDS } from '../login/login.page';
import { EMAIL_TAKEN, RegisterPage } from './register.page';
import { at } from '../../../testing/at';

const LABELS = ['First Name', 'Last Name', 'Phone', 'Email', 'Password'] as const;
type Label = (typeof LABELS)[number];
/**
 * The spaces around some values are deliberate: trimming anywhere on the way to the server would
 * change the request body and fail the test.
 */
const FILLED: Record<Label, string> = {
  'First Name': ' Ada ',
  'Last Name': 'Lovelace',
  Phone: '+44 20 7946 0000',
  Email: 'ada@example.test ',
  Password: ' s3cret pass',
};

function create() {
  const { fixture, fakes, menuHeader, el } = mountAccountScreen(RegisterPage);
  // Fields are found by their label. The cast hides a missing one, so a changed label shows up as
  // an error where the field is first used.
  const field = (label: Label) =>
    Array.from(el.querySelectorAll('ion-input')).find((i) => i.getAttribute('label') === label) as HTMLIonInputElement;
  return {
    fixture,
    fakes,
    menuHeader,
    field,
    fill(values: Partial<Record<Label, string>>) {
      for (const [label, value] of Object.entries(values)) typeInto(field(label as Label), value);
      fixture.detectChanges();
    },
    submit() {
      (el.querySelector('ion-content > ion-button') as HTMLElement).click();
      fixture.detectChanges();
    },
  };
}

describe('RegisterPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    clinicServer().verify();
    vi.useRealTimers();
  });

  it('shows five empty fields with keyboards and autofill hints that fit them', () => {
    const page = create();
    const hints = LABELS.map((l) => {
      const f = page.field(l);
      return [l, f.type, f.inputmode ?? '', f.autocomplete, f.value];
    });
    expect(hints).toEqual([
      ['First Name', 'text', '', 'given-name', ''],
      ['Last Name', 'text', '', 'family-name', ''],
      ['Phone', 'tel', 'tel', 'tel', ''],
      ['Email', 'text', 'email', 'email', ''],
      ['Password', 'password', '', 'new-password', ''],
    ]);
    for (const l of ['Email', 'Password'] as const) {
      expect([page.field(l).autocapitalize, page.field(l).autocorrect, page.field(l).spellcheck]).toEqual([
        'off',
        false,
        false,
      ]);
    }
  });

  // One run per label: the form is filled completely and then that single field is blanked, so
  // each field is shown to be required by itself.
  it.each(LABELS)('with "%s" empty shows the one toast and sends nothing', (empty) => {
    const page = create();
    page.fill({ ...FILLED, [empty]: '' });
    page.submit();
    expect(page.fakes.toast.show).toHaveBeenCalledExactlyOnceWith(EMPTY_FIELDS);
    // The check for empty fields comes before the overlay, so no overlay may have been shown.
    expect(page.fakes.loading.shown).toEqual([]);
    expect(pendingPosts('register')).toHaveLength(0);
  });

  it('sends the five texts untrimmed, the password as `password`, stores the answer and goes to check', async () => {
    const page = create();
    page.fill(FILLED);
    page.submit();
    expect(page.fakes.loading.shown).toEqual(['Registering...']);
    const req = expectPost('register');
    // The body is compared as a string, so the order of the keys counts too: `email` goes before
    // `phone`, although the form shows the phone first.
    expect(req.request.body).toBe(
      '{"cFname":" Ada ","cLname":"Lovelace","email":"ada@example.test ","phone":"+44 20 7946 0000","password":" s3cret pass"}',
    );
    // The extra `note` shows that the whole answer is stored, not just its `userData`.
    const record = { userData: { cid: 'c9', token: 't9', customer_uuid: 'u9' }, note: 'kept' };
    answer(req, record);
    await settle();
    expect(JSON.parse(page.fakes.storage.entries.get(LOGIN_RECORD_KEY) ?? 'null')).toEqual(record);
    expect(page.menuHeader.refresh).toHaveBeenCalledOnce();
    expect(page.fakes.loading.open).toBe(0);
    expect(page.fakes.nav.root).toHaveBeenCalledExactlyOnceWith('check');
    // The mocks share one call counter, so the lower number proves that the record was written
    // before the check screen was opened.
    expect(page.fakes.storage.set.mock.invocationCallOrder[0]).toBeLessThan(
      at(page.fakes.nav.root.mock.invocationCallOrder, 0),
    );
    expect(page.fakes.log.log).not.toHaveBeenCalled();
  });

  // None of these answers holds a truthy `userData`, and that alone decides the refusal. The `msg`
  // texts differ or are absent, yet the toast is the same each time.
  it.each([
    ['userData null', { userData: null, msg: 'That is not an e-mail address.' }],
    ['userData false', { userData: false }],
    ['no userData', { msg: 'exists' }],
    ['a list', []],
    ['a number', 0],
  ])('refuses an answer with %s by the e-mail toast, whatever the reason; fields kept', async (_, body) => {
    const page = create();
    page.fill(FILLED);
    page.submit();
    answer(expectPost('register'), body);
    await settle();
    page.fixture.detectChanges();
    expect(page.fakes.loading.open).toBe(0);
    expect(page.fakes.toast.show).toHaveBeenCalledExactlyOnceWith(EMAIL_TAKEN);
    expect(page.fakes.storage.set).not.toHaveBeenCalled();
    expect(page.fakes.nav.root).not.toHaveBeenCalled();
    expect(LABELS.map((l) => page.field(l).value)).toEqual(LABELS.map((l) => FILLED[l]));
  });

  it.each(accountFailures('register', 'registration'))(
    'after %s logs only the failure and tells the patient in plain words',
    async (_, words, fail) => {
      const page = create();
      page.fill(FILLED);
      page.submit();
      await fail();
      await settle();
      expect(page.fakes.loading.open).toBe(0);
      expect(page.fakes.toast.show).toHaveBeenCalledExactlyOnceWith(words);
      expect(page.fakes.log.log).toHaveBeenCalledOnce();
      // The log line never carries what was typed: no password, no request.
      const logged = JSON.stringify(page.fakes.log.log.mock.calls[0]) + String(at(page.fakes.log.log.mock.calls, 0)[0]);
      // The logged value was turned into text in two ways because `JSON.stringify` leaves out the
      // message of an `Error`, which `String` includes.
      expect(logged).not.toContain('s3cret');
      expect(logged).not.toContain('ada@example.test');
      expect(page.fakes.storage.set).not.toHaveBeenCalled();
      expect(LABELS.map((l) => page.field(l).value)).toEqual(LABELS.map((l) => FILLED[l]));
    },
  );

  // The second press finds the first overlay still held and sends nothing. After the refusal the
  // hold is released, so the third press sends again; two answered requests give two toasts.
  it('sends one registration while one is under way', async () => {
    const page = create();
    page.fill(FILLED);
    page.submit();
    page.submit();
    const sent = pendingPosts('register');
    expect(sent).toHaveLength(1);
    answer(at(sent, 0), { userData: null });
    await settle();
    page.submit();
    answer(expectPost('register'), { userData: null });
    await settle();
    expect(page.fakes.toast.show).toHaveBeenCalledTimes(2);
  });

  it('drops an answer that arrives after the screen has closed', async () => {
    const page = create();
    page.fill(FILLED);
    page.submit();
    // The request is picked up before the page is destroyed, so its cancellation can be checked
    // afterwards.
    const req = at(pendingPosts('register'), 0);
    page.fixture.destroy();
    await settle();
    expect(req.cancelled).toBe(true);
    expect(page.fakes.loading.open).toBe(0);
    expect(page.fakes.toast.show).not.toHaveBeenCalled();
    expect(page.fakes.storage.set).not.toHaveBeenCalled();
    expect(page.fakes.nav.root).not.toHaveBeenCalled();
  });
});
