/*
 * Runs the appointment screen with its payment sheets against a fake server and checks what is
 * requested, shown, logged and opened. `create` starts the screen and leaves the two first
 * requests waiting, while `opened` answers them with one appointment and one patient. Payment
 * tests go on from there: an action sheet faked by `FakeActionSheets` is tapped, a payment sheet
 * is filled in and submitted, and the test answers the post and, where one follows, the reload of
 * the appointment. The sheets are presented outside the fixture, so they are looked up in the
 * document and removed after each test.
 */
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, clinicServer, expectPost, failWith, pendingPosts, provideFakes, settle } from '../../../testing/fakes';
import { buttonNamed, typeInto } from '../../../testing/ionic-events';
import { failedText, tryAgain } from '../../../testing/load-failed';
import { AppointmentChangesService } from '../../services/appointment-changes.service';
import { AppointmentProfilePage } from './appointment-profile.page';
import { ALREADY_PAID, PaymentState } from './payment/payment-state';
import { at } from '../../../testing/at';

const DETAIL = 'appointments/list/detail';
const USER = 'userInfo';
/**
 * The start of the expected bodies for the appointment and the patient, without braces so that
 * `a_uuid` can follow. The comparison is on text, so key order and the unquoted `cid` are part of
 * what is checked.
 */
const CREDS = '"cid":7,"token":"tok-secret","customer_uuid":"cu-1"';

/** Action sheets that the test opens and taps by hand. */
class FakeActionSheets {
  /**
   * Grows with each sheet created; `buttons` looks at the newest one only.
   */
  readonly opened: ActionSheetOptions[] = [];
  /**
   * Resolves the closing promise of the latest sheet. Another `create` replaces it, so an earlier
   * sheet that was never tapped stays open for good.
   */
  private dismissed: ((d: { role?: string; data?: unknown }) => void) | undefined;
  readonly present = vi.fn(async () => undefined);
  readonly dismiss = vi.fn(async () => true);
  /**
   * The closing promise stays pending until `tap`, so a test can leave the sheet up, for example
   * to close the screen beneath it. `present` and `dismiss` are shared by all sheets of one
   * instance, so their call counts add up.
   */
  create = vi.fn(async (options: ActionSheetOptions) => {
    this.opened.push(options);
    const done = new Promise<{ role?: string; data?: unknown }>((resolve) => (this.dismissed = resolve));
    return { present: this.present, onDidDismiss: () => done, dismiss: this.dismiss };
  });
  get buttons(): ActionSheetButton[] {
    return (this.opened.at(-1)?.buttons ?? []) as ActionSheetButton[];
  }
  /** Taps a button: its handler runs, then the sheet closes with the button's role. */
  async tap(text: string): Promise<void> {
    const button = this.buttons.find((b) => b.text === text);
    // A wrong label or a sheet that was never opened stops the test here instead of letting it
    // pass without a tap.
    if (!button) throw new Error(`no button ${text}`);
    // The handler finishes before the closing promise resolves, so what it logs comes before the
    // entry written on closing.
    await button.handler?.();
    this.dismissed?.({ role: button.role, data: undefined });
    await settle();
  }
}

/**
 * Screens created in the current test. The fakes are provided in `create`, so the teardown
 * consults the server only when this is above zero.
 */
let screens = 0;

/**
 * Each name is used as the start of the modal's class, as the name given to `PaymentState` and as
 * a key in the tables below. Renaming one means changing them together.
 */
const SHEETS = ['coupon', 'digi', 'code', 'card'] as const;
type SheetName = (typeof SHEETS)[number];

/** `null`: opened without `data`. */
function create(data: string | null = '"a-1"') {
  // `data` is JSON text, as in the address: '"a-1"' gives the text a-1, while '42' gives the
  // number 42.
  screens++;
  const { providers, fakes } = provideFakes();
  const sheets = new FakeActionSheets();
  TestBed.configureTestingModule({
    providers: [...providers, { provide: ActionSheetController, useValue: sheets }],
  });
  const fixture = TestBed.createComponent(AppointmentProfilePage);
  // The router hands the query parameter over as it stands in the address.
  if (data !== null) fixture.componentRef.setInput('data', data);
  // Comes after the input is set, so the first pass already has the identifier and sends both
  // requests.
  fixture.detectChanges();
  /** The payment flow's state that the screen provides to its sheets. */
  const payment = fixture.debugElement.injector.get(PaymentState);
  const el = fixture.nativeElement as HTMLElement;
  const render = () => fixture.detectChanges();
  /** The text of the screen's content and footer (the header holds only the title). */
  const text = () => {
    // Draws first, so callers can read straight after an answer.
    render();
    // Only direct children are taken, which leaves out content elements nested in something else,
    // such as a modal.
    const parts = Array.from(el.querySelectorAll(':scope > ion-content, :scope > ion-footer'));
    return parts
      .map((p) => p.textContent ?? '')
      .join(' ')
      .replace(/\s+/g, ' ');
  };
  const button = (label: string) =>
    Array.from(el.querySelectorAll<HTMLElement>('ion-button')).find((b) => b.textContent?.trim() === label);
  /** A payment sheet, presented under <body>. */
  const sheet = (name: SheetName) => document.querySelector(`ion-modal.${name}-sheet`) as HTMLIonModalElement;
  /** Which sheets show. */
  const shown = () => Object.fromEntries(SHEETS.map((n) => [n, sheet(n).isOpen])) as Record<SheetName, boolean>;
  /** Lets opened sheets draw their content. */
  const present = async () => {
    // The first pass passes the open state to the modals, the faked second lets them present, and
    // the last pass draws their content. Without it the fields of a sheet could not be found.
    render();
    await vi.advanceTimersByTimeAsync(1000);
    render();
  };
  return { fixture, fakes, sheets, payment, el, render, text, button, sheet, shown, present };
}
type Screen = ReturnType<typeof create>;

/**
 * An unpaid appointment by default. `over` is spread last, so it also wins with undefined, which
 * the status table uses. The markup in `des` and the space in `ppic` are there for the checks on
 * sanitising and encoding.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  aStatus: '0',
  des: 'Sore <b>throat</b>',
  ppic: 'dr x.png',
  uFname: 'Dr Lee',
  uemail: 'lee@clinic.test',
  uphone: '501-1234',
  date: '2026-01-05',
  time: '10:00',
  patientLink: 'https://room.test/r1',
  ...over,
});

/** Opens the screen and answers both first requests. */
async function opened(over: Record<string, unknown> = {}, data = '"a-1"', cFname: unknown = 'Amara') {
  // Returns with the page drawn and nothing left waiting, so a later request for the appointment
  // is known to be a reload.
  const s = create(data);
  answer(expectPost(DETAIL), [detail(over)]);
  answer(expectPost(USER), [{ cFname }]);
  await settle();
  s.render();
  return s;
}

/**
 * An error without a status, as when the clinic cannot be reached. This leads to other texts than
 * `failWith`, which answers with a status.
 */
function offline(req: TestRequest): void {
  req.error(new ProgressEvent('error'));
}

describe('AppointmentProfilePage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    screens = 0;
  });
  afterEach(() => {
    // Catches requests that a test neither expected nor claimed, such as a reload too many.
    if (screens) clinicServer().verify();
    vi.useRealTimers();
    // Presented sheets live under <body>, outside the fixture.
    document.querySelectorAll('ion-modal').forEach((m) => m.remove());
  });

  describe('loading', () => {
    it('asks for the appointment and the patient at once on creation, with the full credentials and the id', () => {
      create('"a-1"');
      // Neither waits for the other, nor for a timer.
      expect(expectPost(DETAIL).request.body).toBe(`{${CREDS},"a_uuid":"a-1"}`);
      expect(expectPost(USER).request.body).toBe(`{${CREDS}}`);
    });

    it('keeps a numeric id a number in the request, on screen and in the health report push', async () => {
      const s = create('42');
      const req = expectPost(DETAIL);
      expect(req.request.body).toBe(`{${CREDS},"a_uuid":42}`);
      // Claimed but left unanswered: the appointment has to appear without waiting for the patient
      // record.
      expectPost(USER);
      answer(req, [detail({ aStatus: '2' })]);
      expect(s.text()).toContain('APPOINTMENT ID: 42');
      s.button('HEALTH REPORT')?.click();
      expect(s.fakes.nav.forward).toHaveBeenCalledExactlyOnceWith('health-report', 42);
    });

    // Five ways to end up without an identifier: no input, an empty input, JSON for an empty text,
    // text that does not parse, and JSON that is neither text nor number. None of them may send a
    // request.
    it.each([
      ['no data', null],
      ['empty data', ''],
      ['an empty text', '""'],
      ['data that is not JSON', '{oops'],
      ['an object', '{"a_uuid":"x"}'],
    ])('with %s requests nothing and shows the header and heading only', (_, data) => {
      const s = create(data);
      expect(pendingPosts(DETAIL)).toHaveLength(0);
      expect(pendingPosts(USER)).toHaveLength(0);
      expect(s.el.querySelector('ion-title')?.textContent).toBe('Appointment Profile');
      expect(s.text().trim()).toBe('Appointment Info');
    });

    it('loads again when the route delivers a new id, and drops the answer for the old one', async () => {
      const s = create('"a-1"');
      const oldDetail = expectPost(DETAIL);
      answer(expectPost(USER), [{ cFname: 'Amara' }]);
      s.fixture.componentRef.setInput('data', '"a-2"');
      s.render();
      // The new identifier cancels the request still under way. The patient record is asked for
      // again as well, although its first answer had already arrived.
      expect(oldDetail.cancelled).toBe(true);
      const newDetail = expectPost(DETAIL);
      expect(newDetail.request.body).toBe(`{${CREDS},"a_uuid":"a-2"}`);
      answer(expectPost(USER), [{ cFname: 'Amara' }]);
      answer(newDetail, [detail({ aStatus: '5' })]);
      expect(s.text()).toContain('APPOINTMENT ID: a-2');
    });

    it('shows the id it was opened with, not a field of the answer', async () => {
      const s = await opened({ a_uuid: 'someone-else', aStatus: '1' });
      expect(s.text()).toContain('APPOINTMENT ID: a-1');
      expect(s.text()).not.toContain('someone-else');
    });

    it('uses the first element of a longer answer', async () => {
      const s = create();
      // The two records differ in status as well as name: JOIN ROOM appears only because the first
      // one, with status '1', is used.
      answer(expectPost(DETAIL), [detail({ aStatus: '1', uFname: 'First' }), detail({ uFname: 'Second' })]);
      answer(expectPost(USER), [{ cFname: 'A' }, { cFname: 'B' }]);
      expect(s.text()).toContain('Doctor Name: First');
      expect(s.text()).not.toContain('Second');
      s.button('JOIN ROOM')?.click();
      expect(s.fakes.browser.open).toHaveBeenCalledExactlyOnceWith('https://room.test/r1?name=A');
    });

    it.each([
      ['an answer that is not a list', (r: TestRequest) => answer(r, { error: 'x' })],
      ['JSON null', (r: TestRequest) => answer(r, null)],
    ])('after %s says it could not be loaded, with TRY AGAIN, and writes the debug log', (_, reply) => {
      const s = create();
      reply(expectPost(DETAIL));
      reply(expectPost(USER));
      // The sentences follow each other without a space because they come from neighbouring
      // elements, whose texts are joined as they stand.
      expect(s.text().trim()).toBe(
        'Appointment Info' + 'This appointment could not be loaded right now. Please try again.' + 'TRY AGAIN',
      );
      expect(s.fakes.toast.show).not.toHaveBeenCalled();
      expect(s.fakes.messageBox.show).not.toHaveBeenCalled();
      // A reply that arrives but is no list is logged with its endpoint, whereas a failed request
      // is logged as an error object.
      expect(s.fakes.log.log).toHaveBeenCalledWith('out the post', 'appointments/list/detail: not a list');

      tryAgain(s.el);
      answer(expectPost(DETAIL), [detail({ aStatus: '1' })]);
      expect(s.text()).toContain('Doctor Name: Dr Lee');
      expect(failedText(s.el)).toBeUndefined();
    });

    it.each([
      [
        'a failure',
        (r: TestRequest) => failWith(r, 500),
        'This appointment could not be loaded right now. Please try again.',
      ],
      [
        'no connection',
        offline,
        'This appointment could not be loaded: we could not reach the clinic. Please check your internet connection and try again.',
      ],
    ])(
      'after %s of the detail says so under the heading; TRY AGAIN asks for the detail alone',
      (_, reply, sentence) => {
        const s = create();
        reply(expectPost(DETAIL));
        answer(expectPost(USER), [{ cFname: 'Amara' }]);
        expect(s.text().trim()).toBe('Appointment Info' + sentence + 'TRY AGAIN');
        expect(s.fakes.toast.show).not.toHaveBeenCalled();
        expect(s.fakes.log.log).toHaveBeenCalledWith('out the post', expect.any(Error));

        tryAgain(s.el);
        // The failure text has to go as soon as the retry starts, before its answer is there.
        expect(s.text().trim()).toBe('Appointment Info');
        const again = expectPost(DETAIL);
        expect(again.request.body).toBe(`{${CREDS},"a_uuid":"a-1"}`);
        // The patient record loaded well, so the retry leaves it alone.
        expect(pendingPosts(USER)).toHaveLength(0);
        answer(again, [detail({ aStatus: '1' })]);
        expect(s.text()).toContain('Doctor Name: Dr Lee');
        expect(failedText(s.el)).toBeUndefined();
      },
    );

    it('an empty list takes away everything below the heading, also on the reload after a payment', async () => {
      const s = await opened();
      expect(s.text()).toContain('MAKE PAYMENT');
      // A successful coupon makes the screen ask for the appointment again. The empty list is
      // given to that second request, so details already on screen have to disappear.
      await payByCoupon(s);
      answer(expectPost(DETAIL), []);
      expect(s.text().trim()).toBe('Appointment Info');
      expect(s.el.querySelector('ion-footer')).toBeNull();
    });

    it('renders the description as sanitised HTML and the doctor picture by its encoded name', async () => {
      const s = await opened({
        aStatus: '1',
        des: '<img src="x" onerror="alert(1)"><b>Bold</b><script>alert(2)</script>',
      });
      const des = s.el.querySelector('.des') as HTMLElement;
      expect(des.querySelector('b')?.textContent).toBe('Bold');
      // Angular's sanitiser drops the script and the event attribute but keeps harmless markup, so
      // the bold text survives.
      expect(des.innerHTML).not.toMatch(/onerror|script/);
      expect(s.el.querySelector('img.doctor-picture')?.getAttribute('src')).toBe(
        'https://clinic.test/assets/profile/dr%20x.png',
      );
    });

    it('drops answers that arrive after the screen has closed', () => {
      const s = create();
      const d = expectPost(DETAIL);
      const u = expectPost(USER);
      s.fixture.destroy();
      expect(d.cancelled && u.cancelled).toBe(true);
    });
  });

  // A row gives the status and what the screen shows for it. The number 1 behaves like the unknown
  // '7' and not like '1': a status counts only as text, and other values get the doctor and date
  // lines without badge, note or button.
  it.each<[unknown, string, boolean, string | null, boolean, string | null, string[]]>([
    // aStatus, top of the block, doctor lines, badge, date lines, note, actions
    ['0', 'cash', false, null, false, 'pending payment', ['MAKE PAYMENT']],
    ['1', 'picture', true, 'Pending/warning', true, null, ['JOIN ROOM']],
    ['2', 'picture', true, 'Complete/success', true, null, ['HEALTH REPORT']],
    ['5', 'calendar', false, null, true, 'paid', []],
    ['7', 'picture', true, null, true, null, []],
    [1, 'picture', true, null, true, null, []],
    [undefined, 'picture', true, null, true, null, []],
  ])(
    'status %j: %s, doctor lines %s, badge %s, date lines %s, note %s, actions %j',
    async (aStatus, top, doctor, badge, when, note, actions) => {
      const s = await opened({ aStatus });
      const t = s.text();
      const icons = Array.from(s.el.querySelectorAll('ion-icon.big-icon')).map((i) => i.getAttribute('name'));
      // Icons are looked at first, so a picture shown next to an icon would still be reported as
      // the icon and fail the row.
      const shownTop = icons.length ? icons.join() : s.el.querySelector('img.doctor-picture') ? 'picture' : 'none';
      const b = s.el.querySelector<HTMLElement & { color?: string }>('ion-badge');
      // The paid note needs both its heading and its sentence; one of them alone is reported as no
      // note.
      const shownNote = t.includes(
        'Appointment pending payment. Please make payment to your appointment, so it can go into pending schedule.',
      )
        ? 'pending payment'
        : t.includes('PAYMENT SUCCESSFULLY MADE') &&
            t.includes(
              'Appointment is now set to pending schedule. You should receive a phone call in less than 30 min.',
            )
          ? 'paid'
          : null;
      // Collected from the whole screen in document order, so an extra button anywhere fails the
      // row.
      const shownActions = Array.from(s.el.querySelectorAll('ion-button')).map((x) => x.textContent?.trim());
      // Compared as one object, so a failure shows the whole state at once. `anyDoctorLine`
      // catches a partly drawn block: with status '0' not even one line beginning with "Doctor"
      // may appear.
      expect({
        top: shownTop,
        doctor:
          t.includes('Doctor Name: Dr Lee') &&
          t.includes('Doctor Email: lee@clinic.test') &&
          t.includes('Doctor Phone: 501-1234'),
        anyDoctorLine: t.includes('Doctor '),
        badge: b ? `${b.textContent}/${b.color}` : null,
        when: t.includes('Appointment Data: 2026-01-05') && t.includes('Appointment Time: 10:00'),
        note: shownNote,
        actions: shownActions,
        footer: s.el.querySelector('ion-footer') !== null,
        idAndDes: t.includes('APPOINTMENT ID: a-1') && t.includes('Sore throat'),
      }).toEqual({
        top,
        doctor,
        anyDoctorLine: doctor,
        badge,
        when,
        note,
        actions,
        footer: actions.includes('JOIN ROOM'),
        idAndDes: true,
      });
    },
  );

  describe('JOIN ROOM and HEALTH REPORT', () => {
    it('opens nothing before the patient record has arrived, then the room with the encoded first name', async () => {
      const s = create();
      answer(expectPost(DETAIL), [detail({ aStatus: '1' })]);
      const user = expectPost(USER);
      s.render();
      s.button('JOIN ROOM')?.click();
      // The room address needs the patient's first name, so a press before the record arrives is
      // ignored without a message.
      expect(s.fakes.browser.open).not.toHaveBeenCalled();
      expect(s.fakes.toast.show).not.toHaveBeenCalled();
      answer(user, [{ cFname: 'Mary Ann & Co/ü' }]);
      s.button('JOIN ROOM')?.click();
      // The name is encoded as a query value: a space becomes %20, & becomes %26, / becomes %2F
      // and ü its two UTF-8 bytes %C3%BC. Unencoded, the & would end the name at "Mary Ann ".
      expect(s.fakes.browser.open).toHaveBeenCalledExactlyOnceWith(
        'https://room.test/r1?name=Mary%20Ann%20%26%20Co%2F%C3%BC',
      );
      expect(s.fakes.nav.forward).not.toHaveBeenCalled();
    });

    it('opens the room for a first name holding a lone surrogate, with a stand-in character', async () => {
      const s = create();
      answer(expectPost(DETAIL), [detail({ aStatus: '1' })]);
      // Half of a surrogate pair makes `encodeURIComponent` throw, so it has to be replaced
      // beforehand. %EF%BF%BD is the encoded replacement character U+FFFD.
      answer(expectPost(USER), [{ cFname: 'Ana\ud800' }]);
      s.render();
      s.button('JOIN ROOM')?.click();
      expect(s.fakes.browser.open).toHaveBeenCalledExactlyOnceWith('https://room.test/r1?name=Ana%EF%BF%BD');
    });

    it('does nothing when the patient record failed to load', async () => {
      const s = create();
      answer(expectPost(DETAIL), [detail({ aStatus: '1' })]);
      failWith(expectPost(USER));
      s.render();
      s.button('JOIN ROOM')?.click();
      expect(s.fakes.browser.open).not.toHaveBeenCalled();
    });

    it('leaves a plain name unchanged', async () => {
      const s = await opened({ aStatus: '1' });
      s.button('JOIN ROOM')?.click();
      expect(s.fakes.browser.open).toHaveBeenCalledWith('https://room.test/r1?name=Amara');
    });

    it.each([
      ['a text id', '"a-1"', 'a-1'],
      ['a numeric id', '42', 42],
    ])('HEALTH REPORT pushes the health report with %s as opened', async (_, data, id) => {
      // The answer carries a different `a_uuid` on purpose: the push has to use the identifier the
      // screen was opened with.
      const s = await opened({ aStatus: '2', a_uuid: 'not-this' }, data);
      s.button('HEALTH REPORT')?.click();
      expect(s.fakes.nav.forward).toHaveBeenCalledExactlyOnceWith('health-report', id);
    });
  });

  type Step = SheetName;
  // The endpoint each step posts to. The phone step and the code step are separate posts, so
  // paying by wallet takes two.
  const ENDPOINT: Record<Step, string> = { coupon: 'coupon', digi: 'sendSms', code: 'smsCode', card: 'cardPayment' };
  const SUBMIT: Record<Step, string> = {
    coupon: 'SUBMIT COUPON',
    digi: 'SUBMIT',
    code: 'SUBMIT CODE',
    card: 'Submit Payment',
  };
  // The code sheet has no entry because no button of the action sheet leads to it; it is reached
  // through the phone step.
  const CHOICE: Record<Exclude<Step, 'code'>, string> = {
    coupon: 'Coupon',
    digi: 'Digi Wallet',
    card: 'Debit/Credit Card',
  };
  // Replies after which the sheet stays open and the same step can be sent again.
  const KEEPS_OPEN: Record<Step, string> = { coupon: 'nope', digi: '100508', code: '100505', card: 'nope' };
  // In the order of the card sheet's fields, because `fill` types by position.
  const GOOD_CARD = ['Jane Roe', '4242 4242 4242 4242', '12/30', '123'];

  /** MAKE PAYMENT, then a button of the action sheet. */
  async function choose(s: Screen, label: string): Promise<void> {
    // MAKE PAYMENT exists only while the appointment is unpaid. Without it nothing is pressed, and
    // the tap below then throws.
    s.button('MAKE PAYMENT')?.click();
    await settle();
    await s.sheets.tap(label);
    await s.present();
  }
  /** Types into a sheet's fields (the card sheet: a good card) and presses its button. */
  function fill(s: Screen, step: Step, typed: string): void {
    const fields = s.sheet(step).querySelectorAll('ion-input');
    // For the card sheet `typed` is ignored and the good card is entered, which lets tests shared
    // by the steps pass the same text to each.
    (step === 'card' ? GOOD_CARD : [typed]).forEach((value, i) => typeInto(at(fields, i), value));
    s.render();
  }
  function submit(s: Screen, step: Step): void {
    buttonNamed(s.sheet(step), SUBMIT[step]).click();
    s.render();
  }
  /** The phone step, answered: the code sheet shows. */
  async function toCodeSheet(s: Screen, phone = '0771000001'): Promise<void> {
    // Goes through the real phone step, because the code sheet names the number entered there.
    await choose(s, 'Digi Wallet');
    fill(s, 'digi', phone);
    submit(s, 'digi');
    answer(expectPost('sendSms'), { msg: 'sent' });
    await settle();
    await s.present();
  }
  /** Opens the step's sheet the way the patient does. */
  async function openSheet(step: Step, over: Record<string, unknown> = {}, data = '"a-1"') {
    const s = await opened(over, data);
    if (step === 'code') await toCodeSheet(s);
    else await choose(s, CHOICE[step]);
    // Reaching the code sheet has already raised an overlay for the phone step. Emptying the list
    // in place lets later counts cover only the step being tested.
    s.fakes.loading.shown.length = 0;
    return s;
  }
  async function payByCoupon(s: Screen): Promise<void> {
    // Stops after the successful answer. The reload that follows is left to the caller, which
    // decides what the server now holds.
    await choose(s, 'Coupon');
    fill(s, 'coupon', 'KAL-1');
    submit(s, 'coupon');
    answer(expectPost('coupon'), { msg: 'success' });
    await settle();
  }

  describe('payment methods', () => {
    it('MAKE PAYMENT shows the action sheet with its header and four buttons in order', async () => {
      const s = await opened();
      s.button('MAKE PAYMENT')?.click();
      await settle();
      expect(s.sheets.present).toHaveBeenCalledOnce();
      expect(at(s.sheets.opened, 0).header).toBe('PAYMENTS METHODS');
      // Missing roles and icons are turned into null so that the rows can be compared. Only Cancel
      // has a role, and that role is what the closing entry in the log reports.
      expect(s.sheets.buttons.map((b) => [b.text, b.role ?? null, b.icon ?? null])).toEqual([
        ['Coupon', null, null],
        ['Digi Wallet', null, null],
        ['Debit/Credit Card', null, null],
        ['Cancel', 'cancel', 'close'],
      ]);
    });

    it('shows no sheet at first; each is a full-height sheet', async () => {
      const s = await opened();
      expect(s.shown()).toEqual({ coupon: false, digi: false, code: false, card: false });
      // With breakpoints 0 and 1 and a start at 1 the sheet opens at full height and can be
      // dragged away, with no resting place between.
      for (const name of SHEETS)
        expect([s.sheet(name).breakpoints, s.sheet(name).initialBreakpoint]).toEqual([[0, 1], 1]);
    });

    // Cancel leaves the three sheets as they were, which is open here because the test opens them
    // before choosing.
    it.each([
      ['Coupon', { coupon: true, digi: false, card: false }],
      ['Digi Wallet', { coupon: false, digi: true, card: false }],
      ['Debit/Credit Card', { coupon: false, digi: false, card: true }],
      ['Cancel', { coupon: true, digi: true, card: true }],
    ])('"%s" opens its sheet, closes the other two and never touches the code sheet', async (label, after) => {
      const s = await opened();
      // Run with the code sheet open and then closed, so leaving it untouched is proved for both
      // states.
      for (const code of [true, false]) {
        // However many sheets show before the choice.
        for (const sheet of ['coupon', 'digi', 'card'] as const) s.payment.open(sheet);
        if (code) s.payment.open('code');
        else s.payment.close('code');
        s.render();
        await choose(s, label);
        expect(s.shown()).toEqual({ ...after, code });
      }
    });

    it('takes the action sheet away when the screen closes under it', async () => {
      const s = await opened();
      s.button('MAKE PAYMENT')?.click();
      await settle();
      s.fixture.destroy();
      // The action sheet is not part of the page's own elements, so destroying the page does not
      // remove it unless it is dismissed explicitly.
      expect(s.sheets.dismiss).toHaveBeenCalledOnce();
    });

    it('writes the debug log lines of Cancel and of every closing of the action sheet', async () => {
      const s = await opened();
      await choose(s, 'Cancel');
      expect(s.fakes.log.log).toHaveBeenCalledWith('Cancel clicked');
      // The fake passes the button's role on and leaves the data undefined. For Coupon below both
      // are undefined, since that button has no role.
      expect(s.fakes.log.log).toHaveBeenLastCalledWith('onDidDismiss resolved with role and data', 'cancel', undefined);
      await choose(s, 'Coupon');
      expect(s.fakes.log.log).toHaveBeenLastCalledWith(
        'onDidDismiss resolved with role and data',
        undefined,
        undefined,
      );
    });
  });

  describe('payment steps', () => {
    it('sends a numeric appointment id back as a number', async () => {
      const s = await openSheet('coupon', {}, '42');
      fill(s, 'coupon', 'K');
      submit(s, 'coupon');
      // The coupon comes first, then the credentials, then the identifier, where 42 must stay
      // without quotes.
      expect(expectPost('coupon').request.body).toBe(`{"coupon":"K",${CREDS},"a_uuid":42}`);
      s.fixture.destroy();
    });

    // Three results that leave open whether the payment went through: no response, a timeout
    // status and a reply the step does not know. In each case the screen keeps the sheet and asks
    // the server for the appointment.
    it.each<[string, Step, 'offline' | number | { msg: string }]>([
      ['a failed code step', 'code', 'offline'],
      ['a timed-out card payment', 'card', 504],
      ['an unknown code answer', 'code', { msg: '100599' }],
    ])('after %s, a reload that shows the appointment paid closes the sheet and says so', async (_, step, r) => {
      const s = await openSheet(step);
      fill(s, step, '111111');
      submit(s, step);
      const req = expectPost(ENDPOINT[step]);
      if (r === 'offline') offline(req);
      else if (typeof r === 'number') failWith(req, r);
      else answer(req, r);
      await settle();
      // Checked before the reload is answered: the failure alone must not close the sheet, only
      // the news that the appointment is paid.
      expect(s.shown()[step]).toBe(true);
      const reload = expectPost(DETAIL);
      expect(reload.request.body).toBe(`{${CREDS},"a_uuid":"a-1"}`);
      answer(reload, [detail({ aStatus: '5' })]);
      await settle();
      expect(s.shown()[step]).toBe(false);
      expect(s.fakes.toast.show).toHaveBeenLastCalledWith(ALREADY_PAID);
      // The lists are told once, although the payment came to light through the reload and not
      // through the step's own answer.
      expect(TestBed.inject(AppointmentChangesService).version()).toBe(1);
      expect(s.text()).toContain('PAYMENT SUCCESSFULLY MADE');

      // Nothing left to pay: a sheet still on screen sends nothing.
      s.payment.open(step);
      await s.present();
      submit(s, step);
      expect(pendingPosts(ENDPOINT[step])).toHaveLength(0);
      // Still the single overlay of the first attempt, so the refused step did not even raise one.
      // Submitting closes the sheet instead.
      expect(s.fakes.loading.shown).toHaveLength(1);
      expect(s.shown()[step]).toBe(false);
      s.fixture.destroy();
    });

    it('after an uncertain step, a reload that shows it still unpaid keeps the sheet and what was typed', async () => {
      const s = await openSheet('code');
      fill(s, 'code', '111111');
      submit(s, 'code');
      offline(expectPost('smsCode'));
      await settle();
      answer(expectPost(DETAIL), [detail({ aStatus: '0' })]);
      await settle();
      expect(s.shown().code).toBe(true);
      expect(s.fakes.toast.show).not.toHaveBeenCalledWith(ALREADY_PAID);
      // Nothing is typed again, so finding 111111 in the second body proves that the field kept
      // its text.
      submit(s, 'code');
      // The code step sends the shorter credentials, without `cid`, but with the appointment's
      // identifier.
      expect(expectPost('smsCode').request.body).toBe(
        '{"code":"111111","token":"tok-secret","customer_uuid":"cu-1","a_uuid":"a-1"}',
      );
      s.fixture.destroy();
    });

    it('moves from the phone sheet to the code sheet, naming the number, and reopens a dragged-down code sheet', async () => {
      const s = await opened();
      await toCodeSheet(s, '0771000001');
      expect([s.shown().digi, s.shown().code]).toEqual([false, true]);
      expect(s.sheet('code').textContent).toContain('Enter the code from the sms that was sent to 0771000001');
      // The event Ionic sends when a sheet is dragged down. The payment state has to follow it, or
      // the sheet would still count as open and could not be opened again.
      s.sheet('code').dispatchEvent(new CustomEvent('didDismiss'));
      s.render();
      expect(s.shown().code).toBe(false);
      // MAKE PAYMENT → Digi Wallet → SUBMIT again: the number is still there.
      await choose(s, 'Digi Wallet');
      submit(s, 'digi');
      const again = expectPost('sendSms');
      // The phone step names no appointment; only the code step and the ones that pay directly
      // send `a_uuid`.
      expect(again.request.body).toBe('{"phone":"0771000001","token":"tok-secret","customer_uuid":"cu-1"}');
      answer(again, { msg: 'sent' });
      await settle();
      s.render();
      expect([s.shown().digi, s.shown().code]).toEqual([false, true]);
      s.fixture.destroy();
    });

    it('shows the status the server holds after a successful payment', async () => {
      const s = await openSheet('card');
      expect(s.button('MAKE PAYMENT')).toBeDefined();
      fill(s, 'card', '');
      submit(s, 'card');
      answer(expectPost('cardPayment'), { msg: 'success' });
      await settle();
      const reload = expectPost(DETAIL);
      expect(reload.request.body).toBe(`{${CREDS},"a_uuid":"a-1"}`);
      // The page changes because of this answer, not because the payment reported success: the
      // status '5' shown afterwards comes from the server.
      answer(reload, [detail({ aStatus: '5' })]);
      await settle();
      expect(s.text()).toContain('PAYMENT SUCCESSFULLY MADE');
      expect(s.button('MAKE PAYMENT')).toBeUndefined();
      expect(s.shown().card).toBe(false);
      s.fixture.destroy();
    });

    it.each(SHEETS)(
      'the %s step sends nothing more while its request is under way, nor does another step',
      async (step) => {
        const s = await openSheet(step);
        fill(s, step, '0771000001');
        submit(s, step);
        submit(s, step);
        // Nor may another step start meanwhile.
        s.payment.open('coupon');
        await s.present();
        if (step !== 'coupon') fill(s, 'coupon', 'X');
        submit(s, 'coupon');
        const sent = pendingPosts(ENDPOINT[step]);
        // For the coupon step this covers three presses, because the other step tried is the
        // coupon itself; for the rest it covers two.
        expect(sent).toHaveLength(1);
        if (step !== 'coupon') expect(pendingPosts('coupon')).toHaveLength(0);
        expect(s.fakes.loading.shown).toHaveLength(1);
        // An answer that keeps the sheet open: the step may be sent again.
        answer(at(sent, 0), { msg: KEEPS_OPEN[step] });
        await settle();
        // The fields are not filled in again. A new post shows that the answer released the lock
        // and that the sheet kept its input.
        submit(s, step);
        const again = pendingPosts(ENDPOINT[step]);
        expect(again).toHaveLength(1);
        answer(at(again, 0), { msg: KEEPS_OPEN[step] });
        await settle();
        s.fixture.destroy();
      },
    );

    it.each(SHEETS)(
      'an answer to the %s step after the screen closed is dropped, and its overlay goes with the screen',
      async (step) => {
        const s = await openSheet(step);
        fill(s, step, '0771000001');
        submit(s, step);
        const req = expectPost(ENDPOINT[step]);
        // Toasts raised on the way to the sheet do not count, only those after the screen has
        // closed.
        s.fakes.toast.show.mockClear();
        s.fixture.destroy();
        await settle();
        expect(req.cancelled).toBe(true);
        // The overlay lies above the whole app, so one left behind would block the next screen.
        expect(s.fakes.loading.open).toBe(0);
        expect(s.fakes.toast.show).not.toHaveBeenCalled();
      },
    );
  });
});
