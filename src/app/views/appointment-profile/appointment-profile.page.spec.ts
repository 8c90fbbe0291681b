import { Signal, WritableSignal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { ActivatedRoute, ParamMap, convertToParamMap } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/core';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, clinicServer, expectPost, failWith, pendingPosts, provideFakes, settle } from '../../../testing/fakes';
import { failedText, tryAgain } from '../../../testing/load-failed';
import { AppointmentChangesService } from '../../services/appointment-changes.service';
import { AppointmentDetail, AppointmentId, ProfileRecord } from '../../services/clinic-protocol';
import {
  AppointmentProfilePage,
  ALREADY_PAID,
  CARD_REFUSED_FALLBACK,
  WALLET_LOW_BALANCE,
  WALLET_NOT_PAID_FALLBACK,
} from './appointment-profile.page';
import { CARD_ERRORS, CardForm } from './payment/card-form';

const DETAIL = 'appointments/list/detail';
const USER = 'userInfo';
const CREDS = '"cid":7,"token":"tok-secret","customer_uuid":"cu-1"';

/** The route as the screen reads it; `setData` is the router delivering new query parameters. */
class FakeRoute {
  snapshot: { queryParamMap: ParamMap };
  readonly queryParamMap: BehaviorSubject<ParamMap>;
  constructor(data: string | null) {
    this.snapshot = { queryParamMap: FakeRoute.params(data) };
    this.queryParamMap = new BehaviorSubject(this.snapshot.queryParamMap);
  }
  static params(data: string | null): ParamMap {
    return convertToParamMap(data === null ? {} : { data });
  }
  setData(data: string): void {
    this.snapshot = { queryParamMap: FakeRoute.params(data) };
    this.queryParamMap.next(this.snapshot.queryParamMap);
  }
}

/** Action sheets that the test opens and taps by hand. */
class FakeActionSheets {
  readonly opened: ActionSheetOptions[] = [];
  private dismissed: ((d: { role?: string; data?: unknown }) => void) | undefined;
  readonly present = vi.fn(async () => undefined);
  readonly dismiss = vi.fn(async () => true);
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
    if (!button) throw new Error(`no button ${text}`);
    await button.handler?.();
    this.dismissed?.({ role: button.role, data: undefined });
    await settle();
  }
}

/** The screen's state, as the template sees it. */
interface Internals {
  id: Signal<AppointmentId | undefined>;
  appData: Signal<AppointmentDetail | undefined>;
  uinfo: Signal<ProfileRecord | undefined>;
  isCouponModalOpen: WritableSignal<boolean>;
  isDigiModalOpen: WritableSignal<boolean>;
  isDigiCodeModalOpen: WritableSignal<boolean>;
  iscardModalOpen: WritableSignal<boolean>;
  couponData: WritableSignal<{ coupon: string }>;
  postData: WritableSignal<{ phone: string }>;
  postCodeData: WritableSignal<{ code: string }>;
  add_card_form: CardForm;
  submit_attempt: Signal<boolean>;
}

let screens = 0;

/** `null`: opened without `data`. */
function create(data: string | null = '"a-1"') {
  screens++;
  const { providers, fakes } = provideFakes();
  const route = new FakeRoute(data);
  const sheets = new FakeActionSheets();
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      { provide: ActivatedRoute, useValue: route },
      { provide: ActionSheetController, useValue: sheets },
    ],
  });
  const fixture = TestBed.createComponent(AppointmentProfilePage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const state = page as unknown as Internals;
  const el = fixture.nativeElement as HTMLElement;
  const render = () => fixture.detectChanges();
  /** The text of the screen's content and footer (the header holds only the title). */
  const text = () => {
    render();
    const parts = Array.from(el.querySelectorAll(':scope > ion-content, :scope > ion-footer'));
    return parts
      .map((p) => p.textContent ?? '')
      .join(' ')
      .replace(/\s+/g, ' ');
  };
  const button = (label: string) =>
    Array.from(el.querySelectorAll<HTMLElement>('ion-button')).find((b) => b.textContent?.trim() === label);
  return { fixture, fakes, route, sheets, page, state, el, render, text, button };
}
type Screen = ReturnType<typeof create>;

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
  const s = create(data);
  answer(expectPost(DETAIL), [detail(over)]);
  answer(expectPost(USER), [{ cFname }]);
  await settle();
  s.render();
  return s;
}

function offline(req: TestRequest): void {
  req.error(new ProgressEvent('error'));
}

describe('AppointmentProfilePage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    screens = 0;
  });
  afterEach(() => {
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
      expect(expectPost(DETAIL).request.body).toBe(`{${CREDS},"a_uuid":42}`);
      expectPost(USER);
      expect(s.state.id()).toBe(42);
    });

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
      s.route.setData('"a-2"');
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
      answer(expectPost(DETAIL), [detail({ uFname: 'First' }), detail({ uFname: 'Second' })]);
      answer(expectPost(USER), [{ cFname: 'A' }, { cFname: 'B' }]);
      expect(s.state.appData()?.uFname).toBe('First');
      expect(s.state.uinfo()?.cFname).toBe('A');
    });

    it.each([
      ['an answer that is not a list', (r: TestRequest) => answer(r, { error: 'x' })],
      ['JSON null', (r: TestRequest) => answer(r, null)],
    ])('after %s keeps what it showed, tells the patient nothing and writes the debug log', (_, reply) => {
      const s = create();
      reply(expectPost(DETAIL));
      reply(expectPost(USER));
      expect(s.text().trim()).toBe('Appointment Info');
      expect(s.fakes.toast.show).not.toHaveBeenCalled();
      expect(s.fakes.messageBox.show).not.toHaveBeenCalled();
      expect(s.fakes.log.log).toHaveBeenCalledWith('out the post', expect.any(String));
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
        expect(s.text().trim()).toBe('Appointment Info');
        const again = expectPost(DETAIL);
        expect(again.request.body).toBe(`{${CREDS},"a_uuid":"a-1"}`);
        expect(pendingPosts(USER)).toHaveLength(0);
        answer(again, [detail({ aStatus: '1' })]);
        expect(s.text()).toContain('Doctor Name: Dr Lee');
        expect(failedText(s.el)).toBeUndefined();
      },
    );

    it('an empty list takes away everything below the heading', async () => {
      const s = await opened({ aStatus: '1' });
      expect(s.text()).toContain('Doctor Name: Dr Lee');
      s.page.getAppDetail('a-1');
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
      const shownTop = icons.length ? icons.join() : s.el.querySelector('img.doctor-picture') ? 'picture' : 'none';
      const b = s.el.querySelector<HTMLElement & { color?: string }>('ion-badge');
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
      const shownActions = Array.from(s.el.querySelectorAll('ion-button')).map((x) => x.textContent?.trim());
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
      expect(s.fakes.browser.open).not.toHaveBeenCalled();
      expect(s.fakes.toast.show).not.toHaveBeenCalled();
      answer(user, [{ cFname: 'Mary Ann & Co/ü' }]);
      s.button('JOIN ROOM')?.click();
      expect(s.fakes.browser.open).toHaveBeenCalledExactlyOnceWith(
        'https://room.test/r1?name=Mary%20Ann%20%26%20Co%2F%C3%BC',
      );
      expect(s.fakes.nav.forward).not.toHaveBeenCalled();
    });

    it('opens the room for a first name holding a lone surrogate, with a stand-in character', async () => {
      const s = create();
      answer(expectPost(DETAIL), [detail({ aStatus: '1' })]);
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
      const s = await opened({ aStatus: '2', a_uuid: 'not-this' }, data);
      s.button('HEALTH REPORT')?.click();
      expect(s.fakes.nav.forward).toHaveBeenCalledExactlyOnceWith('health-report', id);
    });
  });

  describe('payment methods', () => {
    it('MAKE PAYMENT shows the action sheet with its header and four buttons in order', async () => {
      const s = await opened();
      s.button('MAKE PAYMENT')?.click();
      await settle();
      expect(s.sheets.present).toHaveBeenCalledOnce();
      expect(s.sheets.opened[0].header).toBe('PAYMENTS METHODS');
      expect(s.sheets.buttons.map((b) => [b.text, b.role ?? null, b.icon ?? null])).toEqual([
        ['Coupon', null, null],
        ['Digi Wallet', null, null],
        ['Debit/Credit Card', null, null],
        ['Cancel', 'cancel', 'close'],
      ]);
    });

    it.each([
      ['Coupon', { coupon: true, digi: false, card: false }],
      ['Digi Wallet', { coupon: false, digi: true, card: false }],
      ['Debit/Credit Card', { coupon: false, digi: false, card: true }],
      ['Cancel', { coupon: true, digi: true, card: true }],
    ])('"%s" opens its sheet, closes the other two and never touches the code sheet', async (label, after) => {
      const s = await opened();
      for (const code of [true, false]) {
        s.state.isCouponModalOpen.set(true);
        s.state.isDigiModalOpen.set(true);
        s.state.iscardModalOpen.set(true);
        s.state.isDigiCodeModalOpen.set(code);
        await s.page.makePayment();
        await s.sheets.tap(label);
        expect({
          coupon: s.state.isCouponModalOpen(),
          digi: s.state.isDigiModalOpen(),
          card: s.state.iscardModalOpen(),
          code: s.state.isDigiCodeModalOpen(),
        }).toEqual({ ...after, code });
      }
    });

    it('takes the action sheet away when the screen closes under it', async () => {
      const s = await opened();
      await s.page.makePayment();
      s.fixture.destroy();
      expect(s.sheets.dismiss).toHaveBeenCalledOnce();
    });

    it('writes the debug log lines of Cancel and of every closing of the action sheet', async () => {
      const s = await opened();
      await s.page.makePayment();
      await s.sheets.tap('Cancel');
      expect(s.fakes.log.log).toHaveBeenCalledWith('Cancel clicked');
      expect(s.fakes.log.log).toHaveBeenLastCalledWith('onDidDismiss resolved with role and data', 'cancel', undefined);
      await s.page.makePayment();
      await s.sheets.tap('Coupon');
      expect(s.fakes.log.log).toHaveBeenLastCalledWith(
        'onDidDismiss resolved with role and data',
        undefined,
        undefined,
      );
    });

    it.each([
      ['coupon-sheet', 'isCouponModalOpen'],
      ['digi-sheet', 'isDigiModalOpen'],
      ['code-sheet', 'isDigiCodeModalOpen'],
      ['card-sheet', 'iscardModalOpen'],
    ] as const)(
      'a %s shows while its flag is true, as a full-height sheet, and its closing sets the flag back',
      async (cls, flag) => {
        const s = await opened();
        const sheet = () => document.querySelector(`ion-modal.${cls}`) as HTMLIonModalElement;
        expect(sheet().isOpen).toBe(false);
        expect(sheet().breakpoints).toEqual([0, 1]);
        expect(sheet().initialBreakpoint).toBe(1);
        s.state[flag].set(true);
        s.render();
        expect(sheet().isOpen).toBe(true);
        // Dragged down: the sheet reports its closing.
        sheet().dispatchEvent(new CustomEvent('didDismiss'));
        expect(s.state[flag]()).toBe(false);
      },
    );
  });

  describe('payment steps', () => {
    type Step = 'coupon' | 'digi' | 'code' | 'card';
    type Reply = { json: unknown } | { fail: 'offline' | number };
    const ENDPOINT: Record<Step, string> = {
      coupon: 'coupon',
      digi: 'sendSms',
      code: 'smsCode',
      card: 'cardPayment',
    };
    const OPEN_FLAG: Record<Step, keyof Internals> = {
      coupon: 'isCouponModalOpen',
      digi: 'isDigiModalOpen',
      code: 'isDigiCodeModalOpen',
      card: 'iscardModalOpen',
    };
    const GOOD_CARD = {
      name_on_card: 'Jane Roe',
      card_number: '4242 4242 4242 4242',
      expiry_date: '12/30',
      cvv: '123',
    };

    function fill(s: Screen, step: Step, typed: string): void {
      if (step === 'coupon') s.state.couponData.set({ coupon: typed });
      if (step === 'digi') s.state.postData.set({ phone: typed });
      if (step === 'code') s.state.postCodeData.set({ code: typed });
      if (step === 'card') s.state.add_card_form.setValue(GOOD_CARD);
    }
    function submit(s: Screen, step: Step): void {
      if (step === 'coupon') s.page.submitCoupon();
      if (step === 'digi') s.page.submitDigi();
      if (step === 'code') s.page.submitDigiCode();
      if (step === 'card') s.page.payWithCard();
    }
    async function openSheet(step: Step) {
      const s = await opened();
      (s.state[OPEN_FLAG[step]] as WritableSignal<boolean>).set(true);
      return s;
    }
    function reply(req: TestRequest, r: Reply): void {
      if ('json' in r) answer(req, r.json);
      else if (r.fail === 'offline') offline(req);
      else failWith(req, r.fail);
    }

    it.each([
      ['coupon', 'KAL-1', 'Verifying Coupon...', `{"coupon":"KAL-1",${CREDS},"a_uuid":"a-1"}`],
      [
        'digi',
        '077 100',
        'Verifying Mobile Number...',
        '{"phone":"077 100","token":"tok-secret","customer_uuid":"cu-1"}',
      ],
      [
        'code',
        '012345',
        'Verifying Mobile Number...',
        '{"code":"012345","token":"tok-secret","customer_uuid":"cu-1","a_uuid":"a-1"}',
      ],
      [
        'card',
        '',
        'Submitting payment...',
        '{"c_uuid":"cu-1","token":"tok-secret","nameOnCard":"Jane Roe","num":"4242 4242 4242 4242","expDate":"12/30","securityCode":"123","a_uuid":"a-1"}',
      ],
    ] as const)('the %s step sends its exact body under the overlay "%s"', async (step, typed, overlay, body) => {
      const s = await openSheet(step);
      fill(s, step, typed);
      submit(s, step);
      expect(s.fakes.loading.shown).toEqual([overlay]);
      expect(s.fakes.loading.open).toBe(1);
      const req = expectPost(ENDPOINT[step]);
      expect(req.request.body).toBe(body);
      // An answer that asks for nothing more (an unknown code answer reloads the appointment).
      answer(req, { msg: step === 'code' ? '100505' : 'whatever' });
      await settle();
      expect(s.fakes.loading.open).toBe(0);
    });

    it('sends a numeric appointment id back as a number', async () => {
      const s = await opened({}, '42');
      s.state.couponData.set({ coupon: 'K' });
      s.page.submitCoupon();
      expect(expectPost('coupon').request.body).toBe(`{"coupon":"K",${CREDS},"a_uuid":42}`);
      s.fixture.destroy();
    });

    // Every toast of the payment, and every outcome that shows none.
    it.each<[string, Step, string, Reply | null, string | null, boolean, boolean]>([
      // case, step, typed, reply (null: nothing is sent), toast, sheet still open, appointment reloaded
      ['coupon field empty', 'coupon', '', null, 'Please provide all Required data', true, false],
      [
        'coupon accepted',
        'coupon',
        'KAL-1',
        { json: { msg: 'success' } },
        'Coupon Approved. Appointment now set to Pending Schedule',
        false,
        true,
      ],
      [
        'coupon refused',
        'coupon',
        'KAL-1',
        { json: { msg: 'This coupon has expired.' } },
        'Invalid coupon. Please try again.',
        true,
        false,
      ],
      ['coupon answer without msg', 'coupon', 'KAL-1', { json: [] }, 'Invalid coupon. Please try again.', true, false],
      [
        'coupon without connection',
        'coupon',
        'KAL-1',
        { fail: 'offline' },
        'We could not reach the clinic. Please check your internet connection and try again.',
        true,
        false,
      ],
      [
        'coupon server error',
        'coupon',
        'KAL-1',
        { fail: 500 },
        'The clinic could not complete your coupon check right now. Please try again later.',
        true,
        false,
      ],
      ['phone field empty', 'digi', '', null, 'Please provide a valid Digi Wallet account number.', true, false],
      [
        'not a wallet number',
        'digi',
        '0770',
        { json: { msg: '100508' } },
        'You have entered an invalid DigiWallet subscriber number. Please enter valid mobile number.',
        true,
        false,
      ],
      ['SMS sent', 'digi', '0770', { json: { msg: 'sent' } }, null, false, false],
      ['sendSms with an unexpected answer', 'digi', '0770', { json: 'odd' }, null, false, false],
      [
        'sendSms failed',
        'digi',
        '0770',
        { fail: 503 },
        'The clinic could not complete your request for an SMS code right now. Please try again later.',
        true,
        false,
      ],
      ['code field empty', 'code', '', null, 'Please provide a valid Digi Wallet account number.', true, false],
      ['wrong code', 'code', '111111', { json: { msg: '100505' } }, 'Invalid SMS code. Please try again', true, false],
      [
        'code already used',
        'code',
        '111111',
        { json: { msg: '100513' } },
        'SMS code has already been used.',
        true,
        false,
      ],
      ['wallet paid', 'code', '111111', { json: { msg: '0' } }, 'Payment Successfully Made.', false, true],
      // Unknown outcomes are told, and the appointment is asked again.
      ['wallet answer the number 0', 'code', '111111', { json: { msg: 0 } }, WALLET_NOT_PAID_FALLBACK, true, true],
      ['wallet balance too low', 'code', '111111', { json: { msg: '100509' } }, WALLET_LOW_BALANCE, true, true],
      ['wallet code of its own', 'code', '111111', { json: { msg: '100599' } }, WALLET_NOT_PAID_FALLBACK, true, true],
      [
        'wallet refusal in words',
        'code',
        '111111',
        { json: { msg: ' The wallet is locked. Call Digi support. ' } },
        'The wallet is locked. Call Digi support.',
        true,
        true,
      ],
      [
        'wallet refusal in markup',
        'code',
        '111111',
        { json: { msg: '<b>no</b>' } },
        WALLET_NOT_PAID_FALLBACK,
        true,
        true,
      ],
      ['wallet answer without msg', 'code', '111111', { json: [] }, WALLET_NOT_PAID_FALLBACK, true, true],
      // A failed payment request may still have been carried out: the appointment is reloaded.
      [
        'smsCode failed',
        'code',
        '111111',
        { fail: 'offline' },
        'We could not reach the clinic. Please check your internet connection and try again. The appointment shows whether it has been paid.',
        true,
        true,
      ],
      ['card paid', 'card', '', { json: { msg: 'success' } }, 'Payment Successfully Made.', false, true],
      [
        'card refused',
        'card',
        '',
        { json: { msg: 'Your card was declined. Please use another card.' } },
        'Your card was declined. Please use another card.',
        true,
        false,
      ],
      ['card refused without a text', 'card', '', { json: { msg: '' } }, CARD_REFUSED_FALLBACK, true, false],
      ['card refused with a number for its message', 'card', '', { json: { msg: 402 } }, '402', true, false],
      ['card answer of another form', 'card', '', { json: ['x'] }, CARD_REFUSED_FALLBACK, true, false],
      [
        'card request failed',
        'card',
        '',
        { fail: 500 },
        'The clinic could not complete your payment right now. Please try again later. The appointment shows whether it has been paid.',
        true,
        true,
      ],
    ])('%s', async (_, step, typed, r, toast, stillOpen, reloaded) => {
      const s = await openSheet(step);
      fill(s, step, typed);
      submit(s, step);
      if (r === null) {
        expect(pendingPosts(ENDPOINT[step])).toHaveLength(0);
        expect(s.fakes.loading.shown).toEqual([]);
      } else {
        reply(expectPost(ENDPOINT[step]), r);
      }
      await settle();
      expect(s.fakes.toast.show.mock.calls).toEqual(toast === null ? [] : [[toast]]);
      // Only a payment that went through tells the appointment lists to ask again.
      const paid =
        toast === 'Payment Successfully Made.' || toast === 'Coupon Approved. Appointment now set to Pending Schedule';
      expect(TestBed.inject(AppointmentChangesService).version()).toBe(paid ? 1 : 0);
      expect(s.fakes.loading.open).toBe(0);
      expect((s.state[OPEN_FLAG[step]] as Signal<boolean>)()).toBe(stillOpen);
      const reloads = pendingPosts(DETAIL);
      expect(reloads).toHaveLength(reloaded ? 1 : 0);
      if (reloaded) expect(reloads[0].request.body).toBe(`{${CREDS},"a_uuid":"a-1"}`);
      if ('fail' in (r ?? {}) && step !== 'coupon') {
        expect(s.fakes.log.log).toHaveBeenLastCalledWith(
          ...(step === 'card' ? [] : ['out the post']),
          expect.any(Error),
        );
      }
      // What was typed stays.
      if (step === 'card') expect(s.state.add_card_form.getRawValue()).toEqual(GOOD_CARD);
      s.fixture.destroy();
    });

    it.each<[string, Step, Reply]>([
      ['a failed code step', 'code', { fail: 'offline' }],
      ['a timed-out card payment', 'card', { fail: 504 }],
      ['an unknown code answer', 'code', { json: { msg: '100599' } }],
    ])('after %s, a reload that shows the appointment paid closes the sheet and says so', async (_, step, r) => {
      const s = await openSheet(step);
      fill(s, step, '111111');
      submit(s, step);
      reply(expectPost(ENDPOINT[step]), r);
      await settle();
      expect((s.state[OPEN_FLAG[step]] as Signal<boolean>)()).toBe(true);
      answer(expectPost(DETAIL), [detail({ aStatus: '5' })]);
      await settle();
      expect((s.state[OPEN_FLAG[step]] as Signal<boolean>)()).toBe(false);
      expect(s.fakes.toast.show).toHaveBeenLastCalledWith(ALREADY_PAID);
      expect(TestBed.inject(AppointmentChangesService).version()).toBe(1);
      expect(s.text()).toContain('PAYMENT SUCCESSFULLY MADE');

      // Nothing left to pay: a sheet opened again sends nothing.
      (s.state[OPEN_FLAG[step]] as WritableSignal<boolean>).set(true);
      submit(s, step);
      expect(pendingPosts(ENDPOINT[step])).toHaveLength(0);
      expect(s.fakes.loading.shown).toHaveLength(1);
      expect((s.state[OPEN_FLAG[step]] as Signal<boolean>)()).toBe(false);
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
      expect(s.state.isDigiCodeModalOpen()).toBe(true);
      expect(s.fakes.toast.show).not.toHaveBeenCalledWith(ALREADY_PAID);
      submit(s, 'code');
      expect(expectPost('smsCode').request.body).toBe(
        '{"code":"111111","token":"tok-secret","customer_uuid":"cu-1","a_uuid":"a-1"}',
      );
      s.fixture.destroy();
    });

    it('moves from the phone sheet to the code sheet, naming the number, and reopens a dragged-down code sheet', async () => {
      const s = await openSheet('digi');
      fill(s, 'digi', '0771000001');
      s.page.submitDigi();
      answer(expectPost('sendSms'), { msg: 'sent' });
      await settle();
      expect([s.state.isDigiModalOpen(), s.state.isDigiCodeModalOpen()]).toEqual([false, true]);
      await vi.advanceTimersByTimeAsync(1000);
      s.render();
      const codeSheet = document.querySelector('ion-modal.code-sheet') as HTMLElement;
      expect(codeSheet.textContent).toContain('Enter the code from the sms that was sent to 0771000001');
      codeSheet.dispatchEvent(new CustomEvent('didDismiss'));
      expect(s.state.isDigiCodeModalOpen()).toBe(false);
      // MAKE PAYMENT → Digi Wallet → SUBMIT again.
      await s.page.makePayment();
      await s.sheets.tap('Digi Wallet');
      s.page.submitDigi();
      answer(expectPost('sendSms'), { msg: 'sent' });
      await settle();
      expect(s.state.isDigiCodeModalOpen()).toBe(true);
      s.fixture.destroy();
    });

    it.each([
      ['coupon', { msg: 'success' }],
      ['code', { msg: '0' }],
      ['card', { msg: 'success' }],
    ] as const)(
      'the %s sheet closes only once the overlay has gone (two overlays leaving at once keep the screen hidden from screen readers)',
      async (step, reply) => {
        const s = await openSheet(step);
        fill(s, step, '0771000001');
        let gone = (): void => undefined;
        s.fakes.loading.show.mockImplementationOnce(() => ({
          shown: Promise.resolve(),
          dismiss: vi.fn(() => new Promise<undefined>((resolve) => (gone = () => resolve(undefined)))),
        }));
        const open = s.state[OPEN_FLAG[step]] as WritableSignal<boolean>;
        submit(s, step);
        answer(expectPost(ENDPOINT[step]), reply);
        await settle();
        expect(open()).toBe(true);
        gone();
        await settle();
        expect(open()).toBe(false);
        expect(s.fakes.toast.show).toHaveBeenCalledTimes(1);
        answer(expectPost(DETAIL), [detail({ aStatus: '5' })]);
        s.fixture.destroy();
      },
    );

    it('shows the status the server holds after a successful payment', async () => {
      const s = await openSheet('card');
      expect(s.button('MAKE PAYMENT')).toBeDefined();
      fill(s, 'card', '');
      s.page.payWithCard();
      answer(expectPost('cardPayment'), { msg: 'success' });
      await settle();
      answer(expectPost(DETAIL), [detail({ aStatus: '5' })]);
      await settle();
      expect(s.text()).toContain('PAYMENT SUCCESSFULLY MADE');
      expect(s.button('MAKE PAYMENT')).toBeUndefined();
      s.fixture.destroy();
    });

    it.each(['coupon', 'digi', 'code', 'card'] as const)(
      'the %s step sends nothing more while its request is under way',
      async (step) => {
        const s = await openSheet(step);
        fill(s, step, '0771000001');
        submit(s, step);
        submit(s, step);
        // Nor may another step start meanwhile.
        s.state.couponData.set({ coupon: 'X' });
        s.page.submitCoupon();
        const sent = pendingPosts(ENDPOINT[step]);
        expect(sent).toHaveLength(1);
        expect(s.fakes.loading.shown).toHaveLength(1);
        answer(sent[0], { msg: step === 'code' ? '100505' : 'nope' });
        await settle();
        s.fakes.toast.show.mockClear();
        submit(s, step);
        expect(pendingPosts(ENDPOINT[step])).toHaveLength(1);
        s.fixture.destroy();
      },
    );

    it.each(['coupon', 'digi', 'code', 'card'] as const)(
      'an answer to the %s step after the screen closed is dropped, and its overlay goes with the screen',
      async (step) => {
        const s = await openSheet(step);
        fill(s, step, '0771000001');
        submit(s, step);
        const req = expectPost(ENDPOINT[step]);
        s.fixture.destroy();
        await settle();
        expect(req.cancelled).toBe(true);
        expect(s.fakes.loading.open).toBe(0);
        expect(s.fakes.toast.show).not.toHaveBeenCalled();
      },
    );
  });

  describe('card form', () => {
    it('sends nothing for an invalid form and shows error texts only after the first press, following each field', async () => {
      const s = await opened();
      s.state.iscardModalOpen.set(true);
      s.render();
      await vi.advanceTimersByTimeAsync(1000);
      s.render();
      const sheet = () => document.querySelector('ion-modal.card-sheet') as HTMLElement;
      const errors = () => Array.from(sheet().querySelectorAll('.field-error')).map((e) => e.textContent?.trim());
      expect(sheet().textContent).toContain('MAKE PAYMENT VIA CREDIT CARD OR LOCAL DEBIT CARD');
      expect(errors()).toEqual([]);
      s.state.add_card_form.controls.cvv.setValue('1');
      s.render();
      expect(errors()).toEqual([]);

      (sheet().querySelector('ion-button') as HTMLElement).click();
      await settle();
      s.render();
      expect(pendingPosts('cardPayment')).toHaveLength(0);
      expect(s.fakes.loading.shown).toEqual([]);
      expect(s.fakes.toast.show).not.toHaveBeenCalled();
      expect(errors()).toEqual([
        CARD_ERRORS.name_on_card,
        CARD_ERRORS.card_number,
        CARD_ERRORS.expiry_date,
        CARD_ERRORS.cvv,
      ]);

      s.state.add_card_form.controls.cvv.setValue('123');
      s.state.add_card_form.controls.name_on_card.setValue('Jane Roe');
      s.render();
      expect(errors()).toEqual([CARD_ERRORS.card_number, CARD_ERRORS.expiry_date]);
      s.state.add_card_form.controls.cvv.setValue('12');
      s.render();
      expect(errors()).toEqual([CARD_ERRORS.card_number, CARD_ERRORS.expiry_date, CARD_ERRORS.cvv]);
      expect(s.state.submit_attempt()).toBe(true);
      s.fixture.destroy();
    });

    it('labels the fields and asks the phone for the right keys and autofill hints; card data is never stored', async () => {
      const s = await opened();
      s.state.iscardModalOpen.set(true);
      s.state.isDigiCodeModalOpen.set(true);
      s.state.isDigiModalOpen.set(true);
      s.render();
      await vi.advanceTimersByTimeAsync(1000);
      s.render();
      const fields = Array.from(document.querySelectorAll<HTMLIonInputElement>('ion-modal.card-sheet ion-input')).map(
        (i) => [
          i.querySelector('[slot="label"]')?.textContent,
          i.placeholder,
          i.inputmode ?? null,
          i.autocomplete,
          i.maxlength,
        ],
      );
      expect(fields).toEqual([
        ['Name On Card', 'John Doe', null, 'cc-name', 50],
        ['Card number', '0000 0000 0000 0000', 'numeric', 'cc-number', 22],
        ['Expiry date', 'MM/YY', 'numeric', 'cc-exp', 5],
        ['CVC/CVV', '123', 'numeric', 'off', 3],
      ]);
      const code = document.querySelector<HTMLIonInputElement>('ion-modal.code-sheet ion-input')!;
      expect([code.label, code.type, code.autocomplete]).toEqual(['Enter Code', 'tel', 'one-time-code']);
      const phone = document.querySelector<HTMLIonInputElement>('ion-modal.digi-sheet ion-input')!;
      expect([phone.label, phone.type]).toEqual(['Enter Phone', 'tel']);
      expect(document.querySelector('ion-modal.digi-sheet img')?.getAttribute('src')).toBe(
        'https://portal.test/images/dwallet.png',
      );
      expect(document.querySelector('ion-modal.card-sheet img')?.getAttribute('src')).toBe(
        'https://www.clinic.test/img/weaccept.jpg',
      );

      s.state.add_card_form.setValue({
        name_on_card: 'Jane Roe',
        card_number: '4000 0000 0000 0002',
        expiry_date: '12/30',
        cvv: '987',
      });
      s.page.payWithCard();
      answer(expectPost('cardPayment'), {
        msg: 'Your card was declined. Please use another card.',
      });
      s.page.payWithCard();
      failWith(expectPost('cardPayment'), 502);
      await settle();
      answer(expectPost(DETAIL), [detail({})]); // the reload after the failed payment
      await settle();
      const logged =
        JSON.stringify(s.fakes.log.log.mock.calls.map((c) => c.map(String))) + s.fakes.loading.shown.join();
      for (const secret of ['4000', '987', '12/30', 'Jane Roe']) expect(logged).not.toContain(secret);
      expect(s.fakes.storage.set).not.toHaveBeenCalled();
      s.fixture.destroy();
    });
  });

  describe('formatters', () => {
    it('follows the patient typing and deleting in the real fields', async () => {
      const s = await opened();
      s.state.iscardModalOpen.set(true);
      s.render();
      await vi.advanceTimersByTimeAsync(1000);
      s.render();
      const native = (i: number) => {
        const fields = document.querySelectorAll<HTMLIonInputElement>('ion-modal.card-sheet ion-input');
        return fields[i].querySelector('input')!;
      };
      const type = async (i: number, value: string) => {
        const input = native(i);
        input.value = value;
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await settle();
        s.render();
        return [native(i).value, s.state.add_card_form.getRawValue()[i === 1 ? 'card_number' : 'expiry_date']];
      };
      const steps: [number, string, string][] = [
        [1, '424', '424'],
        [1, '4242', '4242'],
        [1, '42424', '4242 4'],
        [1, '4242 4a', '4242 4'],
        [1, '4242 424242424242999', '4242 4242 4242 4242'],
        [2, '1', '1'],
        [2, '12', '12'],
        [2, '122', '12/2'],
        [2, '12/25', '12/25'],
        [2, '12/2', '12/2'],
        [2, '122', '12/2'], // the slash deleted from "12/2" comes back at once
      ];
      for (const [i, typed, shown] of steps) expect([typed, ...(await type(i, typed))]).toEqual([typed, shown, shown]);
      s.fixture.destroy();
    });

    it('the operations set the form field from the change event', async () => {
      const s = await opened();
      s.page.formatCreditCardNumber({ detail: { value: '4242424242424242' } });
      s.page.formatExpiryDate({ detail: { value: '123' } });
      s.page.formatExpiryDate({ detail: { value: null } });
      expect(s.state.add_card_form.getRawValue()).toMatchObject({
        card_number: '4242 4242 4242 4242',
        expiry_date: '',
      });
      s.fixture.destroy();
    });
  });
});
