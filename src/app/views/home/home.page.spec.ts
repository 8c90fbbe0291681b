/*
 * Tests HomePage and storeVersion: which requests the screen sends and when, what it draws from
 * the answers, where taps lead and when UPDATE is offered. A test creates the page, enters it by
 * hand, moves fake time and answers the requests in turn, rendering before it reads the DOM. A
 * full round is main on entry, pending at 1500 ms, main again once pending has answered, and on
 * Android or iOS an update check at 3000 ms. Requests must be taken as they come, since one left
 * open fails the test at the end.
 */
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeOptions,
  TEST_SETTINGS,
  answer,
  clinicServer,
  expectPost,
  failWith,
  pendingPosts,
  provideFakes,
  settle,
} from '../../../testing/fakes';
import { buttonNamed } from '../../../testing/ionic-events';
import { failedText, tryAgain } from '../../../testing/load-failed';
import { HomePage, storeVersion } from './home.page';
import { at } from '../../../testing/at';
import { badgeOf } from '../../../testing/badge';

/**
 * Compared with the request body as text, so the order of the keys counts as well as their values.
 */
const CREDS = '{"cid":7,"token":"tok-secret","customer_uuid":"cu-1"}';
const UPDATE = TEST_SETTINGS.getApiUrl + '/update';
/**
 * The rows differ on purpose: markup in a description, a space in a picture name, an empty
 * picture, a numeric identifier, and a last status that has no badge. Tests pick rows by position,
 * so a new one belongs at the end, and the expected counts of 5 change with it.
 */
const ROWS = [
  {
    a_uuid: 'a-1',
    ppic: 'doc 1.png',
    uFname: 'Ngozi Eze',
    des: '<b>Fever</b> follow-up',
    aStatus: '0',
  },
  { a_uuid: 42, ppic: '', uFname: 'Tunde Bello', des: 'Skin rash', aStatus: '1' },
  { a_uuid: 'a-3', ppic: 'p.png', uFname: 'Ada Obi', des: 'Check-up', aStatus: '2' },
  { a_uuid: 'a-4', ppic: 'p.png', uFname: 'Ife Ade', des: 'Cough', aStatus: '5' },
  { a_uuid: 'a-5', ppic: 'p.png', uFname: 'Kemi Ola', des: 'Other', aStatus: '7' },
];

/**
 * Creates and renders the page but does not enter it, so a test can look at the screen before the
 * first main request. Options such as the platform must be passed here, because the providers are
 * fixed once the component exists.
 */
function create(options: FakeOptions = {}) {
  const { providers, fakes } = provideFakes(options);
  TestBed.configureTestingModule({ providers });
  const fixture = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const page = fixture.componentInstance;
  return {
    fixture,
    page,
    fakes,
    el,
    // A function, so that the text is read anew after a render.
    text: () => el.textContent ?? '',
    /** The screen is entered (as Ionic reports it after the transition). */
    enter() {
      // No Ionic outlet runs in the test, so the lifecycle hook is called directly. Calling enter
      // again plays a return to the same, still living screen.
      page.ionViewDidEnter();
      fixture.detectChanges();
    },
    render() {
      fixture.detectChanges();
    },
  };
}

/**
 * match takes the requests it finds off the server's open list. A second call therefore returns
 * just what was sent since the first, and what was taken no longer counts as open in verify.
 */
function updateRequests(): TestRequest[] {
  return clinicServer().match(UPDATE);
}

describe('HomePage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    clinicServer().verify();
    vi.useRealTimers();
    // Puts back the real sanitize after the test that spies on it.
    vi.restoreAllMocks();
  });

  describe('the request order', () => {
    // The first main is left unanswered on purpose. That way the test can show that the second
    // one, sent when pending answers, cancels it instead of running beside it.
    it('sends main on entry, pending after 1500 ms, then main again once pending has answered', async () => {
      const home = create();
      home.enter();
      const first = expectPost('appointments/list/main');
      expect(first.request.body).toBe(CREDS);
      expect(pendingPosts('appointments/list/pending')).toHaveLength(0);

      await vi.advanceTimersByTimeAsync(1499);
      expect(pendingPosts('appointments/list/pending')).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      const pending = expectPost('appointments/list/pending');
      expect(pending.request.body).toBe(CREDS);
      // At 1500 ms pending is under way alone; the second main hangs on its answer, not on a
      // timer.
      expect(pendingPosts('appointments/list/main')).toHaveLength(0);
      answer(pending, []);
      expect(expectPost('appointments/list/main').request.body).toBe(CREDS);
      // The newer request stands for the list: an answer to the older one would be stale.
      expect(first.cancelled).toBe(true);
    });

    it('re-sends only main on each return to the screen; pending stays once per creation', async () => {
      const home = create();
      home.enter();
      answer(expectPost('appointments/list/main'), ROWS);
      await vi.advanceTimersByTimeAsync(1500);
      answer(expectPost('appointments/list/pending'), []);
      answer(expectPost('appointments/list/main'), ROWS);
      home.enter();
      // One row instead of five, so that the count in the heading proves that this answer, and not
      // an earlier one, is shown.
      answer(expectPost('appointments/list/main'), ROWS.slice(0, 1));
      home.render();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(pendingPosts('appointments/list/pending')).toHaveLength(0);
      expect(home.text()).toContain('RECENT APPOINTMENTS (1)');
    });

    it('drops its timers and answers once the screen has closed', async () => {
      // Android is a platform on which the update check is made, so finding no update request
      // below says something about the closed screen.
      const home = create({ platform: 'android' });
      home.enter();
      const main = expectPost('appointments/list/main');
      home.fixture.destroy();
      expect(main.cancelled).toBe(true);
      // Goes past both later steps of a round, pending at 1500 ms and the update check at 3000 ms.
      await vi.advanceTimersByTimeAsync(5000);
      expect(pendingPosts('appointments/list/pending')).toHaveLength(0);
      expect(updateRequests()).toHaveLength(0);
    });
  });

  describe('what it shows', () => {
    it('shows six placeholder rows and no heading until the first answers', () => {
      const home = create();
      expect(home.el.querySelectorAll('.placeholder-row')).toHaveLength(6);
      expect(home.text()).not.toContain('RECENT APPOINTMENTS');
      expect(home.text()).toContain('Introducing Tele Medicine');
      expect(home.text()).toContain("Don't delay your health concerns");
      home.enter();
      answer(expectPost('appointments/list/main'), ROWS);
    });

    // The two answers play different parts: main brings the rows and the count, while pending
    // decides when the rows may replace the placeholders. In between, the heading already says 5
    // above six placeholder rows.
    it('shows the heading with its count before the rows, and the rows once pending has answered', async () => {
      const home = create();
      home.enter();
      answer(expectPost('appointments/list/main'), ROWS);
      home.render();
      expect(home.text()).toContain('RECENT APPOINTMENTS (5)');
      expect(home.el.querySelectorAll('.placeholder-row')).toHaveLength(6);
      expect(home.el.querySelectorAll('.appointment-row')).toHaveLength(0);

      await vi.advanceTimersByTimeAsync(1500);
      // Not a list, and still the rows appear: that pending has answered is what counts here, not
      // what it says.
      answer(expectPost('appointments/list/pending'), { anything: 'counts' });
      home.render();
      expect(home.el.querySelectorAll('.placeholder-row')).toHaveLength(0);
      expect(home.el.querySelectorAll('.appointment-row')).toHaveLength(5);
      // Answers the main request that pending set off; left open, it would fail the test in
      // verify.
      answer(expectPost('appointments/list/main'), ROWS);
    });

    it('shows each row with picture, doctor, formatted description and the home badge, in the server order', async () => {
      const home = create();
      home.enter();
      answer(expectPost('appointments/list/main'), ROWS);
      await vi.advanceTimersByTimeAsync(1500);
      answer(expectPost('appointments/list/pending'), []);
      answer(expectPost('appointments/list/main'), ROWS);
      home.render();
      const rows = Array.from(home.el.querySelectorAll('.appointment-row'));
      // Statuses 0, 1, 2 and 5 have a label of their own. Status 7 has none, and its row is still
      // shown, without a badge, instead of being dropped.
      expect(rows.map((r) => [r.querySelector('h2')?.textContent, badgeOf(r)?.[0] ?? null])).toEqual([
        ['Doctor: Ngozi Eze', 'Pending Payment'],
        ['Doctor: Tunde Bello', 'Pending Appointment'],
        ['Doctor: Ada Obi', 'Completed'],
        ['Doctor: Ife Ade', 'Pending Schedule'],
        ['Doctor: Kemi Ola', null],
      ]);
      // Looks for a b element, not for text: the markup of the description has to survive the
      // cleaning as formatting.
      expect(at(rows, 0).querySelector('.des b')?.textContent).toBe('Fever');
      // The space in the picture name must arrive encoded, so doc 1.png becomes doc%201.png.
      expect(at(rows, 0).querySelector('img')?.getAttribute('src')).toBe(
        TEST_SETTINGS.clinicAssetsUrl + 'profile/doc%201.png',
      );
    });

    it("cleans the first rows' descriptions during the wait, so that drawing them cleans nothing", async () => {
      const home = create();
      const sanitize = vi.spyOn(TestBed.inject(DomSanitizer), 'sanitize');
      // The value is the second argument of sanitize; the first, the security context, is skipped.
      const cleanedTexts = () => sanitize.mock.calls.map(([, value]) => String(value));
      // Texts no other case draws: the cleaned ones are kept across the whole run.
      const rows = Array.from({ length: 30 }, (_, i) => ({ ...at(ROWS, 0), a_uuid: `w-${i}`, des: `Ahead ${i}` }));
      home.enter();
      answer(expectPost('appointments/list/main'), rows);
      // Read straight after the answer, without a render, so this is work done ahead: of the 30
      // rows exactly the first 24, in list order.
      expect(cleanedTexts()).toEqual(rows.slice(0, 24).map((r) => r.des));

      // Forgets the calls so far but keeps the spy, so that what follows counts only cleaning done
      // from here on.
      sanitize.mockClear();
      await vi.advanceTimersByTimeAsync(1500);
      answer(expectPost('appointments/list/pending'), []);
      home.render();
      expect(home.el.querySelector('.appointment-row .des')?.textContent).toBe('Ahead 0');
      // This covers the texts Ahead 24 to Ahead 29 as well: they were not cleaned ahead, and the
      // first drawing has not cleaned them either.
      expect(cleanedTexts().filter((t) => t.startsWith('Ahead'))).toEqual([]);

      // Rows already shown are drawn as answers come: nothing is cleaned ahead of them.
      answer(
        expectPost('appointments/list/main'),
        rows.map((r) => ({ ...r, des: `Later ${r.des}` })),
      );
      // Nothing was cleared since the rows were drawn, so this list still spans that render too.
      // The new texts begin with Later, so no kept result fits them, and their cleaning is left to
      // the render below.
      expect(cleanedTexts()).toEqual([]);
      home.render();
      expect(home.el.querySelector('.appointment-row .des')?.textContent).toBe('Later Ahead 0');
    });

    // An empty list is a valid answer and not a failure: the count reads 0, and the placeholders
    // go although no row takes their place.
    it('an empty list gives the count 0 and, once ready, no rows', async () => {
      const home = create();
      home.enter();
      answer(expectPost('appointments/list/main'), []);
      await vi.advanceTimersByTimeAsync(1500);
      answer(expectPost('appointments/list/pending'), []);
      answer(expectPost('appointments/list/main'), []);
      home.render();
      expect(home.text()).toContain('RECENT APPOINTMENTS (0)');
      expect(home.el.querySelectorAll('.appointment-row, .placeholder-row')).toHaveLength(0);
    });

    // Three ways to fail, one outcome. The last is a successful response whose body is an object:
    // without the check for a list it would replace the five rows with something that cannot be
    // drawn.
    it.each([
      ['an error status', (r: TestRequest) => failWith(r, 500)],
      ['no connection', (r: TestRequest) => r.error(new ProgressEvent('error'))],
      ['an answer that is not a list', (r: TestRequest) => answer(r, { error: 'token' })],
    ])('after %s for main keeps what it showed, logs it and tells the failure above the rows', async (_, fail) => {
      const home = create();
      home.enter();
      answer(expectPost('appointments/list/main'), ROWS);
      await vi.advanceTimersByTimeAsync(1500);
      answer(expectPost('appointments/list/pending'), []);
      // The second main fails, after the rows have been shown; with the first there would be
      // nothing to keep.
      fail(expectPost('appointments/list/main'));
      home.render();
      expect(home.el.querySelectorAll('.appointment-row')).toHaveLength(5);
      expect(home.fakes.log.log).toHaveBeenCalledWith('out the post', expect.anything());
      expect(home.fakes.toast.show).not.toHaveBeenCalled();
      expect(failedText(home.el)).toMatch(/^Your appointments could not be loaded/);
      const failure = home.el.querySelector('app-load-failed') as HTMLElement;
      const firstRow = home.el.querySelector('.appointment-row') as HTMLElement;
      // compareDocumentPosition returns a bit mask. The FOLLOWING bit is set when the first row
      // comes after the failure in the document, which is what above the rows means here.
      expect(failure.compareDocumentPosition(firstRow) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      tryAgain(home.el);
      home.render();
      // The new request is still open at this point: asking again must not empty the list or bring
      // the placeholders back.
      expect(home.el.querySelectorAll('.appointment-row')).toHaveLength(5);
      answer(expectPost('appointments/list/main'), ROWS.slice(0, 2));
      home.render();
      expect(home.el.querySelectorAll('.appointment-row')).toHaveLength(2);
      expect(failedText(home.el)).toBeUndefined();
    });

    // Without an answer to pending the rows stay held back, although main has delivered five of
    // them. The failure therefore takes the place of the placeholders, and the heading keeps its
    // count.
    it('after a failed pending request says so in place of the placeholders, and TRY AGAIN sends pending at once', async () => {
      const home = create();
      home.enter();
      answer(expectPost('appointments/list/main'), ROWS);
      await vi.advanceTimersByTimeAsync(1500);
      failWith(expectPost('appointments/list/pending'), 503);
      home.render();
      expect(home.fakes.log.log).toHaveBeenCalledWith('out the post', expect.anything());
      expect(home.el.querySelectorAll('.placeholder-row')).toHaveLength(0);
      expect(failedText(home.el)).toBe('Your appointments could not be loaded right now. Please try again.');
      expect(home.text()).toContain('RECENT APPOINTMENTS (5)');

      tryAgain(home.el);
      home.render();
      // Under way again: the placeholders are back until the answer.
      expect(home.el.querySelectorAll('.placeholder-row')).toHaveLength(6);
      expect(failedText(home.el)).toBeUndefined();
      // The clock has not moved since the tap, so the retry skips the 1500 ms wait. Its answer
      // then sets off main, as in a first round.
      const again = expectPost('appointments/list/pending');
      expect(again.request.body).toBe(CREDS);
      answer(again, []);
      answer(expectPost('appointments/list/main'), ROWS.slice(0, 2));
      home.render();
      expect(home.el.querySelectorAll('.appointment-row')).toHaveLength(2);
      expect(failedText(home.el)).toBeUndefined();
    });

    // Pending has succeeded here, so the placeholders are released while there is still no list to
    // show. The screen has to say that loading failed, not pass it off as an empty list.
    it('a main answer that is not a list, with nothing shown yet, offers TRY AGAIN for main as a failure does', async () => {
      const home = create();
      home.enter();
      answer(expectPost('appointments/list/main'), { error: 'x' });
      await vi.advanceTimersByTimeAsync(1500);
      answer(expectPost('appointments/list/pending'), []);
      answer(expectPost('appointments/list/main'), { error: 'x' });
      home.render();
      // For a body that is no list there is no HTTP error to log, so the entry names the request
      // path and the reason.
      expect(home.fakes.log.log).toHaveBeenCalledWith('out the post', 'appointments/list/main: not a list');
      expect(failedText(home.el)).toBe('Your appointments could not be loaded right now. Please try again.');
      tryAgain(home.el);
      answer(expectPost('appointments/list/main'), ROWS);
      home.render();
      expect(home.el.querySelectorAll('.appointment-row')).toHaveLength(5);
    });

    it('names a lost connection, and a main list that failed once the placeholders are gone offers TRY AGAIN for main', async () => {
      const home = create();
      home.enter();
      // Fails in another way than the second main below. The message then shows that the latest
      // failure sets the wording: a lost connection, not the general text of the 500.
      failWith(expectPost('appointments/list/main'), 500);
      await vi.advanceTimersByTimeAsync(1500);
      answer(expectPost('appointments/list/pending'), []);
      expectPost('appointments/list/main').error(new ProgressEvent('error'));
      home.render();
      expect(failedText(home.el)).toBe(
        'Your appointments could not be loaded: we could not reach the clinic. Please check your internet connection and try again.',
      );
      tryAgain(home.el);
      const again = expectPost('appointments/list/main');
      expect(again.request.body).toBe(CREDS);
      answer(again, ROWS);
      home.render();
      expect(home.el.querySelectorAll('.appointment-row')).toHaveLength(5);
      // Pending had already answered, so TRY AGAIN repeats main alone.
      expect(pendingPosts('appointments/list/pending')).toHaveLength(0);
    });
  });

  describe('navigation', () => {
    // The index is the row's position in ROWS. The number case guards the type: 42 passed on as
    // the text '42' would not match.
    it.each([
      ['a text identifier', 'a-1', 0],
      ['a number identifier, type kept', 42, 1],
      ['a row with an unknown status', 'a-5', 4],
    ])('a row tap opens the appointment profile with %s', async (_, id, index) => {
      const home = create();
      home.enter();
      answer(expectPost('appointments/list/main'), ROWS);
      await vi.advanceTimersByTimeAsync(1500);
      answer(expectPost('appointments/list/pending'), []);
      answer(expectPost('appointments/list/main'), ROWS);
      // A full round comes first, because there are no rows to tap until pending has answered.
      home.render();
      (home.el.querySelectorAll('.appointment-row')[index] as HTMLElement).click();
      expect(home.fakes.nav.forward).toHaveBeenCalledExactlyOnceWith('appointment-profile', id);
    });

    // The row arrives with the second main, after an empty first answer. It is drawn even without
    // a_uuid, and its tap must not navigate with an undefined identifier.
    it('a row without an identifier opens nothing', async () => {
      const home = create();
      home.enter();
      answer(expectPost('appointments/list/main'), []);
      await vi.advanceTimersByTimeAsync(1500);
      answer(expectPost('appointments/list/pending'), []);
      answer(expectPost('appointments/list/main'), [{ uFname: 'x' }]);
      home.render();
      (home.el.querySelector('.appointment-row') as HTMLElement).click();
      expect(home.fakes.nav.forward).not.toHaveBeenCalled();
    });

    // The page is not entered, so the buttons work before the list has loaded and no request is
    // left to answer. Comparing the whole call list also fixes the order and shows that no extra
    // argument is passed.
    it('BOOK APPOINTMENT pushes booking and the profile button pushes settings', () => {
      const home = create();
      buttonNamed(home.el, 'BOOK APPOINTMENT').click();
      (home.el.querySelector('ion-button[aria-label="Settings and profile"]') as HTMLElement).click();
      expect(home.fakes.nav.forward.mock.calls).toEqual([['appointment-new'], ['settings']]);
    });
  });

  describe('the update check', () => {
    // Plays a full round with empty lists and stops at the moment of the update check: 1500 + 1499
    // + 1 = 3000 ms after entry. It leaves the update request open, so the caller has to take it
    // with updateRequests.
    async function untilCheck(home: ReturnType<typeof create>) {
      home.enter();
      answer(expectPost('appointments/list/main'), []);
      await vi.advanceTimersByTimeAsync(1500);
      answer(expectPost('appointments/list/pending'), []);
      answer(expectPost('appointments/list/main'), []);
      await vi.advanceTimersByTimeAsync(1499);
      expect(updateRequests()).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
    }

    // UPDATE shows when the store's version differs, as text, from the installed one; neither is
    // ranked as newer. So 2.0.0 installed against 1.0.0 in the store shows it, while '3' against
    // the number 3 does not. An entry without the platform's field counts as different, whereas an
    // empty list or a body that is no list gives nothing to compare and hides it.
    it.each([
      ['android', '1.0.0', [{ android: '1.0.1', ios: '1.0.0' }], true],
      ['android', '1.0.0', [{ android: '1.0.0', ios: '9.9.9' }], false],
      ['ios', '1.0.0', [{ android: '1.0.0', ios: '1.0.1' }], true],
      ['ios', '2.0.0', [{ ios: '1.0.0' }], true], // newer installed still differs
      ['android', '1.0.0', [{ ios: '1.0.0' }], true], // the platform's field is missing
      ['android', '3', [{ android: 3 }], false], // the same version as texts
      ['android', '1.0.0', [], false],
      ['android', '1.0.0', { android: '2.0.0' }, false],
    ] as const)(
      'on %s with %s installed and %j from the store, UPDATE shown: %s',
      async (platform, version, body, shown) => {
        const home = create({ platform, appVersion: version });
        await untilCheck(home);
        const req = at(updateRequests(), 0);
        expect(req.request.method).toBe('GET');
        answer(req, body);
        // The installed version comes from the device as a promise, so the comparison is not done
        // until that has resolved as well.
        await settle();
        home.render();
        // The two that remain without UPDATE are BOOK APPOINTMENT and the profile button; a
        // further ion-button on the screen changes both numbers.
        expect(home.el.querySelectorAll('ion-button').length).toBe(shown ? 3 : 2);
        if (shown) {
          buttonNamed(home.el, 'UPDATE').click();
          expect(home.fakes.browser.open).toHaveBeenCalledExactlyOnceWith(TEST_SETTINGS.storeLinkUrl);
        }
      },
    );

    // Neither half of the comparison is fetched: no request to the store and no version from the
    // device.
    it('sends no update request on a platform that is neither Android nor iOS', async () => {
      const home = create({ platform: 'web' });
      await untilCheck(home);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(updateRequests()).toHaveLength(0);
      expect(home.fakes.device.appVersion).not.toHaveBeenCalled();
    });

    // Unlike a failed list, this failure is kept from the patient: no toast, and the screen looks
    // as if no update existed.
    it('a failed update request hides UPDATE', async () => {
      const home = create({ platform: 'android' });
      await untilCheck(home);
      failWith(at(updateRequests(), 0), 500);
      await settle();
      home.render();
      expect(home.el.querySelectorAll('ion-button').length).toBe(2);
      expect(home.fakes.toast.show).not.toHaveBeenCalled();
    });

    it('a version the platform cannot give hides UPDATE', async () => {
      const home = create({ platform: 'ios' });
      // Set after the page was created, which is in time because the version is not asked for
      // until the check at 3000 ms.
      home.fakes.device.appVersion.mockRejectedValue(new Error('no version'));
      await untilCheck(home);
      await settle();
      // The store request went out with the version query and is dropped with it.
      expect(at(updateRequests(), 0).cancelled).toBe(true);
      home.render();
      expect(home.el.querySelectorAll('ion-button').length).toBe(2);
    });
  });
});

// The two empty results mean different things. An empty text says there is a first entry but no
// version in it for this platform, which differs from an installed version and so leads to UPDATE;
// undefined says there is no entry at all, which hides it.
describe('storeVersion', () => {
  it.each([
    [[{ android: '1.2' }], 'android', '1.2'],
    [[{ android: 12 }], 'android', '12'],
    [[{ ios: '1.2' }], 'android', ''],
    [['text'], 'ios', ''],
    [[], 'ios', undefined],
    [null, 'ios', undefined],
  ] as const)('%j on %s gives %j', (answerValue, platform, expected) => {
    // toBe keeps '' and undefined apart, and it makes sure that the number 12 comes back as the
    // text '12'.
    expect(storeVersion(answerValue, platform)).toBe(expected);
  });
});
