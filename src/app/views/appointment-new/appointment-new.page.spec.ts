/*
 * Drives the booking screen through its rendered template and a fake server, then checks the
 * posted bodies, the toasts, the overlay and the navigation. `create` builds the screen, which
 * already posts the request for the specialists, so a test either takes that post itself or starts
 * from `ready`, which answers it. The helpers returned by `create` choose, type and press;
 * `answerBooking` then replies to the post that a press of the button caused. Timers are faked
 * around the tests, and the closing `verify` looks for posts that no test has claimed.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, clinicServer, expectPost, failWith, pendingPosts, provideFakes, settle } from '../../../testing/fakes';
import { tooMany } from '../../../testing/too-many';
import { failedText, tryAgain } from '../../../testing/load-failed';
import { AppointmentChangesService } from '../../services/appointment-changes.service';
import { AppointmentNewPage, BOOKING_TEXTS } from './appointment-new.page';
import { ChoiceFieldComponent } from '../../shared/choice-field/choice-field.component';
import { at } from '../../../testing/at';

const BOOK = 'appointments/book';
const SPECIALISTS = 'specialist/list';
/**
 * The middle of an expected booking body, between `des` and `aType`. Bodies are compared as text,
 * so the order of the keys matters, and so does `cid` being a number without quotes.
 */
const FULL = '"cid":7,"token":"tok-secret","customer_uuid":"cu-1"';
/**
 * One text identifier, one numeric identifier and one record with none. The last is filtered out
 * by `choosable`, so three records give two choices. The rates differ in type too: '75.00' keeps
 * its decimals and 25 is shown as $25.
 */
const DOCTORS = [
  { uid: '9101', uFname: 'Samuel Ortiz', rate: '75.00' },
  { uid: 12, uFname: 'Priya Raman', rate: 25 },
  { uFname: 'No Identifier', rate: '10' },
];

/**
 * Taken from what `create` returns, so a helper added there needs no second declaration.
 */
type Screen = ReturnType<typeof create>;

/**
 * Answers nothing. The first `detectChanges` runs `ngOnInit`, so the request for the specialists
 * is waiting by the time this returns.
 */
function create() {
  const { providers, fakes } = provideFakes();
  TestBed.configureTestingModule({ providers });
  const fixture = TestBed.createComponent(AppointmentNewPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Sends the event in the shape Ionic uses, with the value in `detail`. A selector that matches
  // nothing is passed over silently, so a renamed class shows up only as a failed expectation
  // later.
  const fire = (selector: string, type: string, value: unknown) => {
    el.querySelector(selector)?.dispatchEvent(new CustomEvent(type, { detail: { value } }));
    fixture.detectChanges();
  };
  /** A choice field of the form (its own behaviour is the field's tests' business). */
  const field = (cls: string) =>
    fixture.debugElement.query(By.css(`app-choice-field.${cls}`))?.componentInstance as
      ChoiceFieldComponent | undefined;
  // Emits the output of the field directly instead of opening it. The specialist field exists only
  // for a follow-up, so `chooseType('2')` has to come first or nothing is emitted.
  const choose = (cls: string, value: unknown) => {
    // The cast is for the compiler only: a numeric `uid` such as 12 is emitted as a number and
    // reaches the booking body without quotes.
    field(cls)?.chosen.emit(value as string);
    fixture.detectChanges();
  };
  return {
    fixture,
    fakes,
    el,
    field,
    chooseType: (value: string | undefined) => choose('type-choice', value),
    chooseSpecialist: (value: unknown) => choose('specialist-choice', value),
    typeReason: (value: string) => fire('ion-textarea.reason', 'ionInput', value),
    // Reads the element and not the form signal, so an emptied reason counts only once it has been
    // drawn.
    reason: () => (el.querySelector('ion-textarea.reason') as HTMLIonTextareaElement).value,
    submit: () => {
      // Takes the first `ion-button` in document order. One placed before SUBMIT FORM in the
      // template would be pressed instead.
      el.querySelector<HTMLElement>('ion-button')?.click();
      fixture.detectChanges();
    },
    // An absent field gives an empty list as well, so choose the follow-up before relying on an
    // empty result.
    options: () => (field('specialist-choice')?.options() ?? []).map((o) => [o.text, o.value] as const),
    note: () => el.querySelector('.follow-up-note')?.textContent ?? null,
  };
}

/** A screen whose specialist list has arrived. */
async function ready(list: unknown = DOCTORS): Promise<Screen & { specialistsBody: unknown }> {
  // The body is handed back because the request is claimed here, and a test could not look it up
  // again afterwards.
  const s = create();
  const req = expectPost(SPECIALISTS);
  answer(req, list);
  await settle();
  s.fixture.detectChanges();
  return { ...s, specialistsBody: req.request.body };
}

/**
 * Needs a booking under way: without a valid `submit` before it there is no post to answer.
 */
async function answerBooking(s: Screen, value: unknown) {
  answer(expectPost(BOOK), value);
  await settle();
  s.fixture.detectChanges();
}

describe('AppointmentNewPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // A post that nobody claimed, such as an unwanted second booking, is caught here even if the
    // test itself did not look for it.
    clinicServer().verify();
    vi.useRealTimers();
  });

  describe('specialists', () => {
    it('asks once, with the short credentials, and offers name - $rate in the order of the answer', async () => {
      const r = await ready();
      // The list request carries no `cid`, unlike the booking body in `FULL`.
      expect(r.specialistsBody).toBe('{"token":"tok-secret","customer_uuid":"cu-1"}');
      expect(r.note()).toBeNull();
      r.chooseType('2');
      expect(r.note()).toBe('* If appointment is follow up then choose a specialist');
      // A record without an identifier could only book with no doctor: it is not offered.
      expect(r.options()).toEqual([
        ['Samuel Ortiz - $75.00', '9101'],
        ['Priya Raman - $25', 12],
      ]);
      // Choosing the follow-up must not ask again: the list was requested when the screen opened
      // and is only revealed by the choice.
      expect(pendingPosts(SPECIALISTS)).toHaveLength(0);
    });

    // A failed request, an object and null come to the same thing for the choices: an empty list
    // and no toast.
    it.each([
      ['fails', () => failWith(expectPost(SPECIALISTS), 500)],
      ['answers an object', () => answer(expectPost(SPECIALISTS), { error: 'x' })],
      ['answers null', () => answer(expectPost(SPECIALISTS), null)],
    ])('offers no specialist when the list request %s, and says nothing', async (_, reply) => {
      const s = create();
      reply();
      await settle();
      s.fixture.detectChanges();
      s.chooseType('2');
      expect(s.options()).toEqual([]);
      expect(s.fakes.toast.show).not.toHaveBeenCalled();
    });

    // The sentence depends on the status. A 500 gives the general text, while a 429 puts the
    // server's own `msg`, here "Please wait a minute.", after the fixed beginning.
    it.each([
      [
        'an error status',
        () => failWith(expectPost(SPECIALISTS), 500),
        'The specialists could not be loaded right now. Please try again.',
      ],
      [
        'a 429',
        () => tooMany(expectPost(SPECIALISTS), '{"msg":"Please wait a minute."}'),
        'The specialists could not be loaded. Please wait a minute.',
      ],
    ])('after %s, a follow-up tells why no specialist is offered; TRY AGAIN offers them', async (_, fail, sentence) => {
      const s = create();
      fail();
      await settle();
      s.fixture.detectChanges();
      // The failure is already known here but not shown, because an initial consultation needs no
      // specialist. It appears once the type becomes '2'.
      expect(failedText(s.el)).toBeUndefined();
      s.chooseType('2');
      expect(failedText(s.el)).toBe(sentence);
      tryAgain(s.el);
      const again = expectPost(SPECIALISTS);
      expect(again.request.body).toBe('{"token":"tok-secret","customer_uuid":"cu-1"}');
      answer(again, DOCTORS);
      await settle();
      s.fixture.detectChanges();
      expect(s.options()).toHaveLength(2);
      expect(failedText(s.el)).toBeUndefined();
    });

    it('logs the failure of the list alone', async () => {
      const s = create();
      failWith(expectPost(SPECIALISTS), 500);
      await settle();
      // No type is chosen in this test, so the one log call can only come from the failed load;
      // `whatSelected` would add its own.
      expect(s.fakes.log.log).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ kind: 'status' }));
    });

    it('hides the note and the choice again when the type goes back to the initial consultation', async () => {
      const s = await ready();
      s.chooseType('2');
      s.chooseType('1');
      expect(s.note()).toBeNull();
      expect(s.field('specialist-choice')).toBeUndefined();
      // `whatSelected` logs the raw value of each change, and a list that loads well adds no
      // entry.
      expect(s.fakes.log.log.mock.calls).toEqual([['2'], ['1']]);
    });
  });

  describe('booking', () => {
    // The columns are the types chosen in turn, the specialist, the reason and the body. An
    // initial consultation sends "9000" as `did` whatever was picked, and a follow-up sends the
    // picked `uid` or an empty text. Spaces count as a reason, because `submit` tests only for an
    // empty text and does not trim.
    it.each([
      ['an initial consultation', ['1'], undefined, 'Cough', `{"did":"9000","des":"Cough",${FULL},"aType":"1"}`],
      ['a follow-up with a specialist', ['2'], '9101', 'Rash', `{"did":"9101","des":"Rash",${FULL},"aType":"2"}`],
      ['a follow-up with a numeric uid', ['2'], 12, 'Rash', `{"did":12,"des":"Rash",${FULL},"aType":"2"}`],
      ['a follow-up without a specialist', ['2'], undefined, 'Check', `{"did":"","des":"Check",${FULL},"aType":"2"}`],
      ['a specialist, then back to initial', ['2', '1'], '9101', 'x', `{"did":"9000","des":"x",${FULL},"aType":"1"}`],
      ['a reason of spaces only', ['1'], undefined, '   ', `{"did":"9000","des":"   ",${FULL},"aType":"1"}`],
    ])('books %s with the exact body', async (_, types, specialist, reason, body) => {
      const s = await ready();
      s.chooseType(at(types, 0));
      // The specialist goes between the first type and the rest. For ['2', '1'] with '9101' the
      // form still holds 9101 at the end, yet "9000" is sent because `followUp` is false again.
      if (specialist !== undefined) s.chooseSpecialist(specialist);
      types.slice(1).forEach((t) => s.chooseType(t));
      s.typeReason(reason);
      s.submit();
      expect(s.fakes.loading.shown).toEqual([BOOKING_TEXTS.wait]);
      // The booking is never answered here, so the overlay must still be up.
      expect(s.fakes.loading.open).toBe(1);
      expect(expectPost(BOOK).request.body).toBe(body);
    });

    it.each([
      ['no type', undefined, 'Cough'],
      ['no reason', '1', ''],
      ['nothing', undefined, ''],
      ['a follow-up without reason', '2', ''],
    ])('shows the overlay at once, then removes it and asks for the data when %s is given', async (_, type, reason) => {
      const s = await ready();
      // Missing values are simply not entered, which leaves the empty texts the form starts with.
      if (type) s.chooseType(type);
      if (reason) s.typeReason(reason);
      s.submit();
      // `shown` keeps the history while `open` counts what is up now. One entry and a count of 0
      // together prove that the overlay was raised and then removed.
      expect(s.fakes.loading.shown).toEqual(['please wait...']);
      expect(s.fakes.loading.open).toBe(0);
      expect(s.fakes.toast.show).toHaveBeenCalledExactlyOnceWith('Please Provide All Required Data');
      expect(pendingPosts(BOOK)).toHaveLength(0);
    });

    // The identifier keeps its type on the way to the profile: 77 has to arrive at `forward` as a
    // number, not as '77'.
    it.each([
      ['a text', 'a-new-1'],
      ['a number', 77],
    ])(
      'on success toasts, opens the new appointment in place of the form (%s kept as sent) and empties only the reason',
      async (_, id) => {
        const s = await ready();
        s.chooseType('2');
        s.chooseSpecialist('9101');
        s.typeReason('Rash');
        s.submit();
        const changes = TestBed.inject(AppointmentChangesService);
        // Read after the press and before the answer, so the step of one belongs to the answer
        // alone.
        const before = changes.version();
        await answerBooking(s, { insertData: id });
        expect(changes.version(), 'lists told of the new appointment').toBe(before + 1);
        expect(s.fakes.toast.show).toHaveBeenCalledExactlyOnceWith('Appointment Successfully Created');
        expect(s.fakes.nav.forward).toHaveBeenCalledExactlyOnceWith('appointment-profile', id, { replace: true });
        expect(s.fakes.loading.open).toBe(0);
        expect(s.reason()).toBe('');
        // Type and specialist keep their choice, should the form stay (its replacement failed).
        expect(s.field('type-choice')?.value()).toBe('2');
        expect(s.field('specialist-choice')?.value()).toBe('9101');
      },
    );

    // The object is the row that a plain test for truthiness would let through; it is turned away
    // because it is no usable identifier.
    it.each([
      ['no insertData', { msg: 'error' }],
      ['an empty insertData', { insertData: '' }],
      ['insertData null', { insertData: null }],
      ['insertData 0', { insertData: 0 }],
      ['insertData false', { insertData: false }],
      ['an object as insertData', { insertData: { id: 1 } }],
      ['a list', []],
      ['null', null],
    ])('does not count an answer with %s as created: keeps the form and says so', async (_, value) => {
      const s = await ready();
      s.chooseType('1');
      s.typeReason('Cough');
      s.submit();
      await answerBooking(s, value);
      expect(TestBed.inject(AppointmentChangesService).version()).toBe(0);
      expect(s.fakes.toast.show).toHaveBeenCalledExactlyOnceWith(BOOKING_TEXTS.notCreated);
      expect(s.fakes.nav.forward).not.toHaveBeenCalled();
      expect(s.fakes.loading.open).toBe(0);
      expect(s.reason()).toBe('Cough');
      // And the patient can try again.
      s.submit();
      // A second post also proves that the overlay was released, since `submit` returns early
      // while one is held.
      expect(expectPost(BOOK).request.body).toBe(`{"did":"9000","des":"Cough",${FULL},"aType":"1"}`);
    });

    // The '120' given with the 429 comes out as "2 minutes", and the body's own "Too Many
    // Requests" is not repeated to the patient. A `ProgressEvent` stands for a request that got no
    // response, which has its own text.
    it.each([
      ['an error status', (r: ReturnType<typeof expectPost>) => failWith(r, 500), BOOKING_TEXTS.notCreated],
      [
        'no connection',
        (r: ReturnType<typeof expectPost>) => r.error(new ProgressEvent('error')),
        BOOKING_TEXTS.unreachable,
      ],
      [
        'a 429',
        (r: ReturnType<typeof expectPost>) => tooMany(r, '{"error":"Too Many Requests"}', '120'),
        'Too many attempts. Please try again in 2 minutes.',
      ],
    ])('keeps the form after %s, logs it and tells the patient plainly', async (_, fail, text) => {
      const s = await ready();
      s.chooseType('1');
      s.typeReason('Cough');
      s.submit();
      fail(expectPost(BOOK));
      await settle();
      s.fixture.detectChanges();
      expect(s.fakes.loading.open).toBe(0);
      expect(s.fakes.toast.show).toHaveBeenCalledExactlyOnceWith(text);
      // Not limited to one call, because choosing the type has already written to the log.
      expect(s.fakes.log.log).toHaveBeenCalledWith(expect.objectContaining({ name: 'RequestFailure' }));
      expect(s.fakes.nav.forward).not.toHaveBeenCalled();
      expect(s.reason()).toBe('Cough');
    });

    it('sends one booking however often SUBMIT FORM is pressed while it is under way', async () => {
      const s = await ready();
      s.chooseType('1');
      s.typeReason('Cough');
      s.submit();
      // The first press stores the overlay before anything is answered, so the next two find it
      // and return without posting.
      s.submit();
      s.submit();
      expect(s.fakes.loading.shown).toHaveLength(1);
      await answerBooking(s, { insertData: 'a1' });
      expect(s.fakes.nav.forward).toHaveBeenCalledTimes(1);
    });

    it('removes the overlay and drops the answer when the screen closes during a booking', async () => {
      const s = await ready();
      s.chooseType('1');
      s.typeReason('Cough');
      s.submit();
      const req = expectPost(BOOK);
      s.fixture.destroy();
      await settle();
      // Leaving unsubscribes through `untilLeft`, which cancels the request. The overlay is
      // removed separately, by the destroy callback set in the constructor.
      expect(req.cancelled).toBe(true);
      expect(s.fakes.loading.open).toBe(0);
      expect(s.fakes.toast.show).not.toHaveBeenCalled();
    });
  });

  it('shows the form texts', async () => {
    const s = await ready();
    const reason = s.el.querySelector('ion-textarea.reason') as HTMLIonTextareaElement;
    expect(s.el.querySelector('ion-title')?.textContent).toBe('Book Appointment');
    expect(s.el.querySelector('h2')?.textContent).toBe('Fill out form below to book your appointment.');
    // The label is read from the page and the placeholder from the component. Both are undefined
    // while the field is not drawn, which is why the specialist texts are checked only after
    // choosing '2'.
    const texts = (cls: string) => {
      const f = s.field(cls);
      return [s.el.querySelector(`.${cls} .choice-label`)?.textContent, f?.placeholder()];
    };
    expect(texts('type-choice')).toEqual(['Select Appointment Type', 'Select Appointment Type']);
    expect(s.field('type-choice')?.options()).toEqual([
      { value: '1', text: 'Initial Consultation - $40.00 BZD' },
      { value: '2', text: 'Follow Up' },
    ]);
    expect([reason.label, reason.placeholder, reason.rows]).toEqual(['Reason For Appointment *', 'Reason...', 6]);
    s.chooseType('2');
    expect(texts('specialist-choice')).toEqual(['Select Specialist', 'Select Specialist']);
    expect(s.el.querySelector('ion-button')?.textContent?.trim()).toBe('SUBMIT FORM');
  });
});
