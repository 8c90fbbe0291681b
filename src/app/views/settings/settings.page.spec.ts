/*
 * Exercises the settings screen from the first profile request to the end of signing out, against
 * a fake clinic server and fake phone services. create() renders the page with its userInfo
 * request still open, and each test answers or fails that request before going on; withProfile()
 * does so for the common case. The confirmation dialog stays open until a test calls reply(), and
 * the wait before signing out passes when a test advances the fake clock. After each test the
 * server is checked for requests nobody expected.
 */
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  TEST_SETTINGS,
  answer,
  clinicServer,
  expectPost,
  failWith,
  fakeMenuHeader,
  provideFakes,
  settle,
} from '../../../testing/fakes';
import { buttonNamed } from '../../../testing/ionic-events';
import { failedText, tryAgain } from '../../../testing/load-failed';
import { ClinicSettings } from '../../../environments/settings';
import { MenuHeaderService } from '../../services/menu-header.service';
import { SETTINGS } from '../../services/settings';
import { Confirmation, ConfirmService } from '../../services/phone/confirm.service';
import { LOGIN_RECORD_KEY } from '../../services/protected-storage.service';
import { CONFIRM_DELETION, CONFIRM_LOGOUT, SettingsPage } from './settings.page';
import { at } from '../../../testing/at';

/**
 * The picture is a bare file name; the page puts the portal's picture folder in front of it.
 */
const PROFILE = {
  cFname: 'Amara',
  cLname: 'Okafor',
  email: 'patient@kalivo.test',
  phone: '+234 800 000 0000',
  address: '12 Marina Road, Lagos',
  profile: 'amara.jpg',
};

/**
 * `settings` overrides single entries of TEST_SETTINGS for one test. The caller has to deal with
 * the userInfo request, which the page sends from its constructor.
 */
function create(settings: Partial<ClinicSettings> = {}) {
  const { providers, fakes } = provideFakes();
  const menuHeader = fakeMenuHeader();
  // Does nothing until the page has asked a question; ask() then replaces it with the resolver of
  // that question's promise. A reply therefore reaches the dialog opened last.
  let reply: (agreed: boolean) => void = () => undefined;
  const confirm = {
    ask: vi.fn<(question: Confirmation) => Promise<boolean>>(
      () =>
        new Promise<boolean>((resolve) => {
          reply = resolve;
        }),
    ),
  };
  // The test's own providers stand after the shared ones, because Angular takes the last provider
  // given for a token.
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      { provide: MenuHeaderService, useValue: menuHeader },
      { provide: ConfirmService, useValue: confirm },
      { provide: SETTINGS, useValue: { ...TEST_SETTINGS, ...settings } },
    ],
  });
  const fixture = TestBed.createComponent(SettingsPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    fakes,
    menuHeader,
    confirm,
    el,
    text: () => el.textContent ?? '',
    render: () => fixture.detectChanges(),
    /** The patient answers the open dialog. */
    async reply(agreed: boolean) {
      // Inside this method the name `reply` means the outer variable, not the method itself, so
      // this is no recursion. settle() then lets the page's code after its await run before the
      // test looks at the result.
      reply(agreed);
      await settle();
    },
  };
}

async function withProfile() {
  const page = create();
  answer(expectPost('userInfo'), [PROFILE]);
  page.render();
  return page;
}

describe('SettingsPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Fails a test that leaves an unexpected request behind. This is why tests about logging out
    // also have to take the profile request.
    clinicServer().verify();
    vi.useRealTimers();
  });

  describe('the profile', () => {
    it('asks for userInfo with the full credentials and shows nothing below the header until it answers', () => {
      const page = create();
      const req = expectPost('userInfo');
      // The body is compared as text, so the order of the keys counts as well as their values.
      expect(req.request.body).toBe('{"cid":7,"token":"tok-secret","customer_uuid":"cu-1"}');
      // The screen is empty while the request is open, so neither a half-filled profile nor a
      // button appears before the answer.
      expect(page.el.querySelector('ion-content')?.textContent).toBe('');
      expect(page.el.querySelectorAll('ion-content ion-button')).toHaveLength(0);
      answer(req, [PROFILE]);
    });

    it('shows picture, name, address, the four rows and both buttons once it has answered', async () => {
      const page = await withProfile();
      expect(page.el.querySelector('img.picture')?.getAttribute('src')).toBe(
        TEST_SETTINGS.portalUrl + '/images/profile/amara.jpg',
      );
      expect(page.el.querySelector('h1')?.textContent).toBe('Amara Okafor');
      expect(page.el.querySelector('.address')?.textContent).toBe('12 Marina Road, Lagos');
      const rows = Array.from(page.el.querySelectorAll('ion-item')).map((i) => [
        i.querySelector('h2')?.textContent,
        i.querySelector('p')?.textContent,
      ]);
      // The comparison is exact: the lock switch, which has an ion-item of its own, would show up
      // as a fifth row if it were present.
      expect(rows).toEqual([
        ['First Name', 'Amara'],
        ['Last Name', 'Okafor'],
        ['Email', 'patient@kalivo.test'],
        ['Phone', '+234 800 000 0000'],
      ]);
      // Takes buttons at any depth, so a REMOVE ALL from the reminders line would also break this
      // list; no reminders are set here.
      expect(Array.from(page.el.querySelectorAll('ion-content ion-button')).map((b) => b.textContent?.trim())).toEqual([
        'LOGOUT',
        'DELETE ACCOUNT',
      ]);
    });

    it('encodes a picture name that would point elsewhere, and gives a placeholder for none', () => {
      const page = create();
      // Encoding turns "/" into %2F, "?" into %3F and "#" into %23, while the dots stay. The whole
      // name thus remains one segment below the picture folder and cannot climb out of it or start
      // a query.
      answer(expectPost('userInfo'), [{ ...PROFILE, profile: '../../api/x?y#z' }]);
      page.render();
      expect(page.el.querySelector('img.picture')?.getAttribute('src')).toBe(
        TEST_SETTINGS.portalUrl + '/images/profile/..%2F..%2Fapi%2Fx%3Fy%23z',
      );
    });

    // The first two rows fail as requests and expect a sentence. The other three are answers
    // without a usable record, for which `undefined` means that no failure text appears.
    it.each([
      [
        'an error status',
        (r: TestRequest) => failWith(r, 500),
        'Your profile could not be loaded right now. Please try again.',
      ],
      [
        'no connection',
        (r: TestRequest) => r.error(new ProgressEvent('error')),
        'Your profile could not be loaded: we could not reach the clinic. Please check your internet connection and try again.',
      ],
      ['an empty list', (r: TestRequest) => answer(r, []), undefined],
      ['an object', (r: TestRequest) => answer(r, { cFname: 'x' }), undefined],
      ['a list of texts', (r: TestRequest) => answer(r, ['x']), undefined],
    ])('after %s shows no profile but still offers LOGOUT and DELETE ACCOUNT', async (_, fail, sentence) => {
      const page = create();
      fail(expectPost('userInfo'));
      page.render();
      // Ten seconds give a delayed message time to appear before its absence is checked.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(page.el.querySelector('.profile, ion-list')).toBeNull();
      expect(failedText(page.el)).toBe(sentence);
      // Direct children only: the button of the nested load-failed block is not one of the page's
      // ways out and stays out of the list.
      const buttons = Array.from(page.el.querySelectorAll('ion-content > ion-button')).map((b) =>
        b.textContent?.trim(),
      );
      expect(buttons).toEqual(['LOGOUT', 'DELETE ACCOUNT']);
      // The log entry belongs to a failed request; an answer that merely holds no profile is not
      // checked for one.
      if (sentence) expect(page.fakes.log.log).toHaveBeenCalledWith('out the post', expect.anything());
      expect(page.fakes.toast.show).not.toHaveBeenCalled();
    });

    it('TRY AGAIN asks for the profile again with the same body and shows it', () => {
      const page = create();
      failWith(expectPost('userInfo'), 500);
      page.render();
      tryAgain(page.el);
      page.render();
      // The failure text has to go as soon as the new request starts, not when it is answered.
      expect(failedText(page.el)).toBeUndefined();
      const again = expectPost('userInfo');
      expect(again.request.body).toBe('{"cid":7,"token":"tok-secret","customer_uuid":"cu-1"}');
      answer(again, [PROFILE]);
      page.render();
      expect(page.el.querySelector('h1')?.textContent).toBe('Amara Okafor');
    });
  });

  describe('the ways out', () => {
    it.each([
      ['LOGOUT', CONFIRM_LOGOUT, 'YES', 'Confirm!', 'Are you sure you want to logout?'],
      [
        'DELETE ACCOUNT',
        CONFIRM_DELETION,
        'Continue',
        'Confirm Deletion!',
        'By continuing this account will be place on our deletion schedule.',
      ],
    ])('%s asks first, with its own texts', async (button, question, accept, header, message) => {
      const page = await withProfile();
      buttonNamed(page.el, button).click();
      expect(page.confirm.ask).toHaveBeenCalledExactlyOnceWith(question);
      // The line before compares with the exported constant; this one pins the constant's wording,
      // so a changed text fails even though page and constant still agree.
      expect(question).toEqual({ header, message, accept });
    });

    it.each(['LOGOUT', 'DELETE ACCOUNT'])(
      'Cancel after %s keeps the record and the screen, and logs the cancel',
      async (button) => {
        const page = await withProfile();
        buttonNamed(page.el, button).click();
        await page.reply(false);
        // Longer than the 3000 ms wait, so a sign-out started by mistake would have finished and
        // would show in the checks below.
        await vi.advanceTimersByTimeAsync(5000);
        page.render();
        expect(page.fakes.log.log).toHaveBeenCalledExactlyOnceWith('Confirm Cancel: blah');
        expect(page.fakes.loading.shown).toEqual([]);
        expect(page.fakes.storage.entries.has(LOGIN_RECORD_KEY)).toBe(true);
        expect(page.fakes.nav.root).not.toHaveBeenCalled();
        expect(page.menuHeader.clear).not.toHaveBeenCalled();
        expect(page.text()).toContain('Amara Okafor');
      },
    );

    it.each(['LOGOUT', 'DELETE ACCOUNT'])(
      'agreeing after %s waits 3000 ms under "Please wait...", forgets the record and goes to check, sending nothing',
      async (button) => {
        const page = await withProfile();
        buttonNamed(page.el, button).click();
        await page.reply(true);
        expect(page.fakes.loading.shown).toEqual(['Please wait...']);
        // One millisecond short of the wait: the record is still stored and the page has not
        // moved. The next single millisecond completes 3000 and sets off the sign-out.
        await vi.advanceTimersByTimeAsync(2999);
        expect(page.fakes.storage.remove).not.toHaveBeenCalled();
        expect(page.fakes.nav.root).not.toHaveBeenCalled();

        await vi.advanceTimersByTimeAsync(1);
        expect(page.fakes.storage.entries.has(LOGIN_RECORD_KEY)).toBe(false);
        expect(page.menuHeader.clear).toHaveBeenCalledOnce();
        expect(page.fakes.nav.root).toHaveBeenCalledExactlyOnceWith('check');
        // Counts overlays still open, so 0 means that the one shown above was also dismissed.
        expect(page.fakes.loading.open).toBe(0);
        const { remove } = page.fakes.storage;
        // Vitest numbers calls across all mocks, so a smaller number means an earlier call: the
        // record is removed before the navigation to "check" begins.
        expect(remove.mock.invocationCallOrder[0]).toBeLessThan(at(page.fakes.nav.root.mock.invocationCallOrder, 0));
        // No deletion request exists: the server hears nothing.
        clinicServer().expectNone(() => true);
      },
    );

    // The part of the request that does not depend on the profile. Spaces are written as %20 and
    // line breaks as %0A; it ends in an empty line, after which the account's address follows when
    // it is known.
    const MAIL =
      'mailto:files@clinic.test?subject=Account%20deletion%20request&body=Please%20delete%20my%20KALIVO%20account%20and%20the%20data%20you%20hold%20for%20it.%0A%0A';

    it('"Continue" after DELETE ACCOUNT opens an e-mail with the deletion request, then signs out as LOGOUT does', async () => {
      const page = await withProfile();
      buttonNamed(page.el, 'DELETE ACCOUNT').click();
      await page.reply(true);
      // The "@" and the colon are encoded too, as %40 and %3A, and the added line closes with its
      // own line break.
      expect(page.fakes.mail.compose).toHaveBeenCalledExactlyOnceWith(
        MAIL + 'Account%20e-mail%20address%3A%20patient%40kalivo.test%0A',
      );
      expect(page.fakes.browser.open).not.toHaveBeenCalled();
      // The mail is checked before the clock moves: it opens on agreement, and the sign-out
      // follows after the wait.
      await vi.advanceTimersByTimeAsync(3000);
      expect(page.fakes.nav.root).toHaveBeenCalledExactlyOnceWith('check');
    });

    it.each([
      ['LOGOUT', true],
      ['DELETE ACCOUNT', false],
    ])('%s answered %s opens no e-mail', async (button, agreed) => {
      const page = await withProfile();
      buttonNamed(page.el, button).click();
      await page.reply(agreed);
      expect(page.fakes.mail.compose).not.toHaveBeenCalled();
      // Lets the sign-out begun by the agreed LOGOUT run to its end inside the test. After the
      // refusal no timer is waiting.
      await vi.advanceTimersByTimeAsync(3000);
    });

    it('without a profile the request names no address; the patient’s mail app shows theirs', async () => {
      const page = create();
      failWith(expectPost('userInfo'), 500);
      page.render();
      buttonNamed(page.el, 'DELETE ACCOUNT').click();
      await page.reply(true);
      // Exactly the fixed part: with no profile loaded, the whole address line is left out instead
      // of standing there empty.
      expect(page.fakes.mail.compose).toHaveBeenCalledExactlyOnceWith(MAIL);
      await vi.advanceTimersByTimeAsync(3000);
    });

    it('opens the clinic’s deletion page instead when the settings name one', async () => {
      // Uses create() directly because withProfile() takes no settings.
      const page = create({ accountDeletionUrl: 'https://clinic.test/delete-account' });
      answer(expectPost('userInfo'), [PROFILE]);
      page.render();
      buttonNamed(page.el, 'DELETE ACCOUNT').click();
      await page.reply(true);
      expect(page.fakes.browser.open).toHaveBeenCalledExactlyOnceWith('https://clinic.test/delete-account');
      expect(page.fakes.mail.compose).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(3000);
      expect(page.fakes.nav.root).toHaveBeenCalledExactlyOnceWith('check');
    });

    it('signs out once even when asked twice', async () => {
      const page = await withProfile();
      // Calls the method directly, without the dialog. The second call comes while the first is
      // still waiting and must not open another overlay or start another timer.
      page.fixture.componentInstance.logoutIt();
      page.fixture.componentInstance.logoutIt();
      await vi.advanceTimersByTimeAsync(3000);
      expect(page.fakes.loading.shown).toEqual(['Please wait...']);
      expect(page.fakes.nav.root).toHaveBeenCalledOnce();
    });

    it('a screen closed during the wait drops the timer and its overlay', async () => {
      const page = await withProfile();
      page.fixture.componentInstance.logoutIt();
      page.fixture.destroy();
      // Runs past the 3000 ms, so a timer that survived the destroyed page would have navigated by
      // now.
      await vi.advanceTimersByTimeAsync(5000);
      expect(page.fakes.loading.open).toBe(0);
      expect(page.fakes.nav.root).not.toHaveBeenCalled();
    });
  });
});
