/*
 * Checks the medical history screen through the two requests it makes: userInfo at once for the
 * heading, and medicalHistory 1000 ms after the overlay has appeared for the grid. create() mounts
 * the page with faked services, untilHistoryRequest() runs the fake clock up to the second
 * request, and loaded() joins both for tests that just need a finished screen. The two answers are
 * independent, so a test can fail one and still see the result of the other.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, clinicServer, expectPost, failWith, pendingPosts, provideFakes, settle } from '../../../testing/fakes';
import { failedText, tryAgain } from '../../../testing/load-failed';
import { RequestFailure } from '../../services/request-failure';
import { MedicalHistoryPage, choiceOf } from './medical-history.page';
import { at } from '../../../testing/at';

/**
 * oseas is "Yes" with a capital and smoke is empty, so neither may select an option; med and aller
 * give an exact "yes" and an exact "no". allergies has text although aller is "no", which shows
 * that the choice does not hide the text.
 */
const HISTORY = {
  heightft: '5',
  heightinch: '6',
  weight: '142',
  med: 'yes',
  medi: 'Lisinopril 10 mg daily',
  aller: 'no',
  allergies: 'Penicillin',
  oseas: 'Yes',
  alcohol: 'no',
  smoke: '',
  ldate: '2025-11-03',
};

function create() {
  const { providers, fakes } = provideFakes();
  TestBed.configureTestingModule({ providers });
  const fixture = TestBed.createComponent(MedicalHistoryPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    fakes,
    el,
    heading: () => el.querySelector('h1')?.textContent ?? null,
    grid: () => el.querySelector('.history-grid'),
    pencil: () => el.querySelector<HTMLElement>('ion-fab-button')!,
  };
}

type Screen = ReturnType<typeof create>;

async function untilHistoryRequest(screen: Screen): Promise<TestRequest> {
  // The async form of the timer call also runs promise callbacks, which is needed here: the 1000
  // ms start only when the overlay's shown promise has resolved.
  await vi.advanceTimersByTimeAsync(1000);
  const req = expectPost('medicalHistory');
  screen.fixture.detectChanges();
  return req;
}

async function loaded(value: unknown, profile: unknown = [{ cFname: 'Amara' }]) {
  const screen = create();
  // Answered before the clock moves, so the order is fixed: profile first, then history.
  answer(expectPost('userInfo'), profile);
  answer(await untilHistoryRequest(screen), value);
  await settle();
  screen.fixture.detectChanges();
  return screen;
}

function shownCells(el: HTMLElement) {
  // Flattens each cell to captions, values and choice, so one comparison covers the texts, their
  // order and the number of cells.
  return Array.from(el.querySelectorAll('.cell')).map((cell) => ({
    captions: Array.from(cell.querySelectorAll('.caption')).map((c) => c.textContent),
    values: Array.from(cell.querySelectorAll('.value')).map((v) => v.textContent),
    choice: choiceShown(cell.querySelector<HTMLElement & { value?: unknown }>('ion-radio-group')),
  }));
}

/** null: the cell has no choice; 'none': neither option selected. */
function choiceShown(group: (HTMLElement & { value?: unknown }) | null): unknown {
  if (!group) return null;
  // Only null and undefined become 'none'; an empty string would come through as it is and fail
  // the comparison.
  return group.value ?? 'none';
}

// Only the exact lowercase words count, with no trimming, case folding or truthiness: "Yes", "
// yes", "1" and true all select nothing.
describe('choiceOf', () => {
  it.each([
    ['yes', 'yes'],
    ['no', 'no'],
    ['Yes', undefined],
    ['YES', undefined],
    ['No', undefined],
    ['1', undefined],
    ['', undefined],
    [' yes', undefined],
    [null, undefined],
    [true, undefined],
    [undefined, undefined],
  ])('%j selects %j', (value, selected) => {
    expect(choiceOf(value)).toBe(selected);
  });
});

describe('MedicalHistoryPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    clinicServer().verify();
    vi.useRealTimers();
  });

  it('puts up "Please wait...", sends userInfo at once and medicalHistory 1000 ms after the overlay shows', async () => {
    const screen = create();
    const { fakes } = screen;
    expect(fakes.loading.show).toHaveBeenCalledExactlyOnceWith('Please wait...');
    const info = expectPost('userInfo');
    // The two bodies differ: userInfo also sends the cid, medicalHistory just the token and
    // customer_uuid. Both are compared as strings, so the order of the keys counts.
    expect(info.request.body).toBe('{"cid":7,"token":"tok-secret","customer_uuid":"cu-1"}');
    // At 999 ms nothing may have gone out and at 1000 ms the request must be there, which pins the
    // delay from both sides.
    await vi.advanceTimersByTimeAsync(999);
    expect(pendingPosts('medicalHistory')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const history = expectPost('medicalHistory');
    expect(history.request.body).toBe('{"token":"tok-secret","customer_uuid":"cu-1"}');
    expect(fakes.loading.open).toBe(1);
    answer(info, []);
    answer(history, [HISTORY]);
    await settle();
    expect(fakes.loading.open).toBe(0);
  });

  it('starts its 1000 ms only once the overlay is on screen', async () => {
    const { providers, fakes } = provideFakes();
    let shown!: () => void;
    const dismiss = vi.fn(async () => undefined);
    // This overlay counts as visible only when the test calls shown(). After 3000 ms without that
    // call there is still no request, so the wait runs from the overlay's appearance and not from
    // the opening of the screen.
    fakes.loading.show.mockImplementationOnce(() => ({
      shown: new Promise<void>((r) => (shown = r)),
      dismiss,
    }));
    TestBed.configureTestingModule({ providers });
    TestBed.createComponent(MedicalHistoryPage).detectChanges();
    answer(expectPost('userInfo'), []);
    await vi.advanceTimersByTimeAsync(3000);
    expect(pendingPosts('medicalHistory')).toHaveLength(0);
    shown();
    await vi.advanceTimersByTimeAsync(999);
    expect(pendingPosts('medicalHistory')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    answer(expectPost('medicalHistory'), []);
    await settle();
    expect(dismiss).toHaveBeenCalledOnce();
  });

  it('shows the heading in capitals from userInfo and logs the profile', async () => {
    const screen = create();
    expect(screen.heading()).toBeNull();
    // Uppercasing turns ß into SS, so "ßoy" becomes "SSOY". The heading appears without waiting
    // for the history.
    answer(expectPost('userInfo'), [{ cFname: 'amara ßoy', cLname: 'x' }]);
    screen.fixture.detectChanges();
    expect(screen.heading()).toBe('MEDICAL HISTORY FOR AMARA SSOY');
    expect(screen.fakes.log.log).toHaveBeenCalledWith({ cFname: 'amara ßoy', cLname: 'x' });
    answer(await untilHistoryRequest(screen), []);
  });

  it('shows the grid in order, each YES/NO choice selected only by an exact "yes" or "no"', async () => {
    // The second record must be ignored: the grid is filled from the first one alone.
    const { el, grid, fakes } = await loaded([HISTORY, { weight: 'ignored' }]);
    expect(grid()).not.toBeNull();
    // A choice of null means a cell without options, and 'none' means options with nothing
    // selected, as for the "Yes" in oseas and the empty smoke.
    expect(shownCells(el)).toEqual([
      { captions: ['Height (Feet)'], values: ['5'], choice: null },
      { captions: ['Height (Inches)'], values: ['6'], choice: null },
      { captions: ['Weight (lbs)'], values: ['142'], choice: null },
      {
        captions: ['Are you taking any medications?', 'IF YES'],
        values: ['Lisinopril 10 mg daily'],
        choice: 'yes',
      },
      {
        captions: ['Are you taking any Allergies?', 'IF YES'],
        values: ['Penicillin'],
        choice: 'no',
      },
      { captions: ['Have you travel overseas in the past 2 months?'], values: [], choice: 'none' },
      { captions: ['Do you drink alcohol?'], values: [], choice: 'no' },
      { captions: ['Do you smoke / use tobacco?'], values: [], choice: 'none' },
      {
        captions: ['When was your last visit to the doctor?'],
        values: ['2025-11-03'],
        choice: null,
      },
      { captions: ['Health Problems'], values: [], choice: null },
      { captions: ['Family History'], values: [], choice: null },
    ]);
    // Cell 3, counted from 0, is the medication question. The option values are lowercase to match
    // what choiceOf() returns, while the labels are in capitals.
    const radios = Array.from(at(el.querySelectorAll('.cell'), 3).querySelectorAll('ion-radio'));
    expect(radios.map((r) => [r.getAttribute('value'), r.textContent])).toEqual([
      ['yes', 'YES'],
      ['no', 'NO'],
    ]);
    const comingSoon = Array.from(el.querySelectorAll('.coming-soon')).map((n) => n.textContent);
    expect(comingSoon).toEqual([
      'Coming Soon!',
      'Available in web portal at the moment.',
      'Coming Soon!',
      'Available in web portal at the moment.',
    ]);
    expect(fakes.log.log).toHaveBeenCalledWith(HISTORY);
    expect(fakes.messageBox.show).not.toHaveBeenCalled();
  });

  it('GO TO PORTAL opens the web portal in the system browser, and shows only with the grid', async () => {
    const fresh = create();
    expect(fresh.el.textContent).not.toContain('GO TO PORTAL');
    answer(expectPost('userInfo'), []);
    answer(await untilHistoryRequest(fresh), []);
    // Discards the first screen and its module so that loaded() can configure the test bed again;
    // both requests of that screen are answered before this.
    TestBed.resetTestingModule();

    const { el, fakes } = await loaded([HISTORY]);
    const button = Array.from(el.querySelectorAll<HTMLElement>('ion-button')).find(
      (b) => b.textContent === 'GO TO PORTAL',
    )!;
    button.click();
    expect(fakes.browser.open).toHaveBeenCalledExactlyOnceWith('https://portal.test');
  });

  // The two cases reach the same outcome from different sides: a 503 is logged as a
  // RequestFailure, a successful response of the wrong shape as a text.
  it.each([
    ['a failed request', (req: TestRequest) => failWith(req, 503), expect.any(RequestFailure)],
    ['an answer that is not a list', (req: TestRequest) => answer(req, { msg: 'x' }), expect.any(String)],
  ])(
    'after %s: logs the error alone, closes the overlay, then says "Problem loading Data" once',
    async (_, reply, logged) => {
      const screen = create();
      const { fakes } = screen;
      answer(expectPost('userInfo'), [{ cFname: 'Amara' }]);
      reply(await untilHistoryRequest(screen));
      await settle();
      screen.fixture.detectChanges();
      expect(fakes.loading.open).toBe(0);
      expect(fakes.messageBox.show).toHaveBeenCalledExactlyOnceWith('Problem loading Data');
      // userInfo's profile is logged too; the failure is the one other entry, without "out the post".
      expect(fakes.log.log.mock.calls).toEqual([[{ cFname: 'Amara' }], [logged]]);
      expect(screen.grid()).toBeNull();
      expect(screen.heading()).toBe('MEDICAL HISTORY FOR AMARA');
      screen.pencil().click();
      expect(fakes.messageBox.show).toHaveBeenLastCalledWith('Coming Soon To Mobile App. Please Edit in web portal.');
      // Ten seconds without a new request show that nothing is retried by itself. The two messages
      // are the failure and the pencil's, so the failure is not announced again.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(pendingPosts('medicalHistory')).toHaveLength(0);
      expect(fakes.messageBox.show).toHaveBeenCalledTimes(2);
      expect(failedText(screen.el)).toBe('Your medical history could not be loaded right now. Please try again.');
    },
  );

  it('TRY AGAIN sends medicalHistory again at once under "Please wait...", and the grid replaces the failure', async () => {
    const screen = create();
    const { fakes, el } = screen;
    answer(expectPost('userInfo'), [{ cFname: 'Amara' }]);
    failWith(await untilHistoryRequest(screen), 503);
    await settle();
    screen.fixture.detectChanges();
    expect(fakes.loading.open).toBe(0);

    // The retry does not repeat the 1000 ms wait: the clock is not moved between the tap and the
    // request expected below.
    tryAgain(el);
    screen.fixture.detectChanges();
    expect(fakes.loading.shown).toEqual(['Please wait...', 'Please wait...']);
    expect(fakes.loading.open).toBe(1);
    const again = expectPost('medicalHistory');
    expect(again.request.body).toBe('{"token":"tok-secret","customer_uuid":"cu-1"}');
    answer(again, [HISTORY]);
    await settle();
    screen.fixture.detectChanges();
    expect(fakes.loading.open).toBe(0);
    expect(screen.grid()).not.toBeNull();
    expect(failedText(el)).toBeUndefined();
    expect(fakes.messageBox.show).toHaveBeenCalledExactlyOnceWith('Problem loading Data');
  });

  it('an empty answer closes the overlay and leaves the grid hidden, without a message', async () => {
    // An empty list counts as an answer without a record and not as a failure, so there is no grid
    // and no message, and the introduction stays.
    const { grid, fakes, el } = await loaded([]);
    expect(fakes.loading.open).toBe(0);
    expect(grid()).toBeNull();
    expect(fakes.messageBox.show).not.toHaveBeenCalled();
    expect(el.querySelector('.intro')?.textContent).toContain('A complete and accurate medical history is important');
  });

  it('a failed userInfo is logged with "out the post", hides the heading and tells the patient nothing', async () => {
    const screen = create();
    failWith(expectPost('userInfo'), 500);
    // The history still loads after the profile has failed; just the heading is missing, because
    // it needs the name.
    answer(await untilHistoryRequest(screen), [HISTORY]);
    await settle();
    screen.fixture.detectChanges();
    expect(screen.fakes.log.log).toHaveBeenCalledWith('out the post', expect.any(RequestFailure));
    expect(screen.heading()).toBeNull();
    expect(screen.grid()).not.toBeNull();
    expect(screen.fakes.messageBox.show).not.toHaveBeenCalled();
  });

  it('the pencil button shows the web-portal message and nothing else', async () => {
    const { pencil, fakes } = await loaded([HISTORY]);
    pencil().click();
    expect(fakes.messageBox.show).toHaveBeenCalledExactlyOnceWith(
      'Coming Soon To Mobile App. Please Edit in web portal.',
    );
    // The matcher accepts any request whatever its address, so an empty result means that the tap
    // sent nothing.
    expect(clinicServer().match(() => true)).toHaveLength(0);
  });

  it('closing the screen takes the overlay down and sends nothing more', async () => {
    const { fixture, fakes } = create();
    answer(expectPost('userInfo'), []);
    // Closed before the clock moves, so the history request is still to come; 2000 ms later it
    // must not have been sent.
    fixture.destroy();
    await settle();
    expect(fakes.loading.open).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(pendingPosts('medicalHistory')).toHaveLength(0);
  });
});
