/*
 * Drives the login screen through its DOM and checks what reaches the faked services: requests,
 * overlay, toast, storage and navigation. create() mounts the page and returns helpers that type,
 * press Enter and read the fields; a test then answers or fails the login request and lets pending
 * promises settle before it looks at the outcome. The page tests run under fake timers because the
 * scroll on focus waits 100 ms. The last block tests offsetWithin() alone, on plain elements.
 */
import { accountFailures, mountAccountScreen } from '../../../testing/account-screen';
import { By } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, clinicServer, expectPost, pendingPosts, settle } from '../../../testing/fakes';
import { leave, releaseEnter, typeInto } from '../../../testing/ionic-events';
import { LOGIN_RECORD_KEY } from '../../services/protected-storage.service';
import { EMPTY_FIELDS, LoginPage, WRONG_CREDENTIALS, offsetWithin } from './login.page';
import { at } from '../../../testing/at';

/**
 * Holds a field outside userData too, so the storage check can tell that the whole answer is kept
 * and not just the user.
 */
const GOOD_ANSWER = {
  userData: { cid: 12, token: 'tok-new', customer_uuid: 'cu-12' },
  extra: [1, 'two'],
};

function create() {
  const { fixture, fakes, menuHeader, el } = mountAccountScreen(LoginPage);
  // Queried anew on every call, so the helpers follow the current DOM. Index 0 is the e-mail and
  // index 1 the password, which ties them to the order of the fields in the template.
  const inputs = () => el.querySelectorAll('ion-input');
  const page = {
    fixture,
    fakes,
    menuHeader,
    el,
    email: () => at(inputs(), 0),
    password: () => at(inputs(), 1),
    text: () => el.textContent ?? '',
    loginButton: () => el.querySelector('form ion-button') as HTMLIonButtonElement,
    // The test has to run change detection itself after the event, or the DOM would still show the
    // old state.
    type(field: Element, value: string) {
      typeInto(field, value);
      fixture.detectChanges();
    },
    fill(email: string, password: string) {
      page.type(page.email(), email);
      page.type(page.password(), password);
    },
    enter() {
      releaseEnter(page.password());
      fixture.detectChanges();
    },
  };
  return page;
}

describe('LoginPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    clinicServer().verify();
    vi.useRealTimers();
  });

  describe('the form', () => {
    it('shows no message at first and keeps LOGIN disabled while a field is empty', () => {
      const page = create();
      expect(page.text()).not.toContain('is required');
      expect(page.loginButton().disabled).toBe(true);
      page.type(page.email(), 'a@b.c');
      expect(page.loginButton().disabled).toBe(true);
      // Blanks count as filled: there is no check of the text itself.
      page.type(page.password(), '   ');
      expect(page.loginButton().disabled).toBe(false);
    });

    it('shows "Email is required" once the field was edited back to empty, and disables LOGIN', () => {
      const page = create();
      // The field must hold text first: typing and then clearing makes it changed and invalid,
      // which is what showsError() asks for. The password stays valid with "pw", so its message
      // stays away.
      page.fill('x', 'pw');
      page.type(page.email(), '');
      expect(page.text()).toContain('Email is required');
      expect(page.text()).not.toContain('Password is required');
      expect(page.loginButton().disabled).toBe(true);
    });

    it('shows "Password is required" once the empty field has lost the focus', () => {
      const page = create();
      // Nothing was typed here, so the message can only come from the field having been left.
      leave(page.password());
      page.fixture.detectChanges();
      expect(page.text()).toContain('Password is required');
      expect(page.text()).not.toContain('Email is required');
      // Marked wrong for screen readers and in Ionic's colours; the untouched e-mail is not.
      const marks = (f: Element) => [f.getAttribute('aria-invalid'), f.classList.contains('ion-touched')];
      expect([marks(page.password()), marks(page.email())]).toEqual([
        ['true', true],
        [null, false],
      ]);
    });

    it('Show Password switches the field between masked and plain without touching the text', async () => {
      const page = create();
      page.type(page.password(), 'secret');
      // showpass() flips the type without reading the event, so on and then off must lead from
      // password to text and back.
      const toggle = page.el.querySelector('ion-toggle') as HTMLElement;
      toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
      page.fixture.detectChanges();
      expect((page.password() as HTMLIonInputElement).type).toBe('text');
      toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
      page.fixture.detectChanges();
      expect((page.password() as HTMLIonInputElement).type).toBe('password');
      expect((page.password() as HTMLIonInputElement).value).toBe('secret');
    });

    it('offers phone keyboards and autofill hints, with no autocorrection on e-mail and password', () => {
      const page = create();
      const email = page.email() as HTMLIonInputElement;
      const password = page.password() as HTMLIonInputElement;
      // The type stays "text" and inputmode picks the keyboard. With type "email" a browser strips
      // leading and trailing blanks from the value, which would break sending the text exactly as
      // typed.
      expect([
        email.type,
        email.inputmode,
        email.autocomplete,
        email.autocapitalize,
        email.autocorrect,
        email.spellcheck,
      ]).toEqual(['text', 'email', 'email', 'off', false, false]);
      expect([password.autocomplete, password.autocapitalize, password.autocorrect]).toEqual([
        'current-password',
        'off',
        false,
      ]);
      // Re-focusing must not wipe a typed password.
      expect(password.clearOnEdit).toBe(false);
    });

    it('REGISTER pushes the registration screen', () => {
      const page = create();
      (page.el.querySelector('ion-button[color="dark"]') as HTMLElement).click();
      expect(page.fakes.nav.forward).toHaveBeenCalledExactlyOnceWith('register');
    });
  });

  describe('userLogin()', () => {
    // Enter gets past the disabled button, so userLogin() has to catch empty fields itself, before
    // it puts up the overlay or sends anything.
    it.each([
      ['both fields empty', '', ''],
      ['the password empty', 'a@b.c', ''],
      ['the e-mail empty', '', 'pw'],
    ])('with %s, Enter shows the toast and sends nothing', (_, email, password) => {
      const page = create();
      page.fill(email, password);
      page.enter();
      expect(page.fakes.toast.show).toHaveBeenCalledExactlyOnceWith(EMPTY_FIELDS);
      expect(page.fakes.loading.shown).toEqual([]);
      expect(pendingPosts('login')).toHaveLength(0);
    });

    it('sends the texts exactly as typed, stores the whole answer, refreshes the menu header and goes to check', async () => {
      const page = create();
      // The leading blank, the capitals and the trailing blank must survive: nothing trims or
      // lowercases the credentials on the way out.
      page.fill(' Amara@Example.test ', 'pass word ');
      page.enter();
      expect(page.fakes.loading.shown).toEqual(['Logging In...']);
      const req = expectPost('login');
      // The body is compared as a string, so the order of the keys counts too.
      expect(req.request.body).toBe('{"email":" Amara@Example.test ","appPass":"pass word "}');
      answer(req, GOOD_ANSWER);
      await settle();

      const { storage, nav, loading } = page.fakes;
      // The fallback 'null' makes a missing record fail the comparison instead of making
      // JSON.parse throw.
      expect(JSON.parse(storage.entries.get(LOGIN_RECORD_KEY) ?? 'null')).toEqual(GOOD_ANSWER);
      expect(page.menuHeader.refresh).toHaveBeenCalledOnce();
      expect(nav.root).toHaveBeenCalledExactlyOnceWith('check');
      expect(loading.open).toBe(0);
      const dismiss = at(loading.show.mock.results, 0).value.dismiss as ReturnType<typeof vi.fn>;
      // invocationCallOrder numbers calls across all mocks, so it can show that storing the record
      // was called before check opened, and that closing the overlay had at least begun by then.
      expect(storage.set.mock.invocationCallOrder[0]).toBeLessThan(at(nav.root.mock.invocationCallOrder, 0));
      expect(dismiss.mock.invocationCallOrder[0]).toBeLessThan(at(nav.root.mock.invocationCallOrder, 0));
      expect(page.fakes.toast.show).not.toHaveBeenCalled();
    });

    it('goes to check while the overlay is still on its way out', async () => {
      const page = create();
      const { loading, nav } = page.fakes;
      const dismiss = vi.fn(() => new Promise<void>(() => undefined)); // an exit animation that never ends
      // Replaces the handle for one call only. If answered() waited for this dismiss(), the
      // navigation expected below would never come.
      loading.show.mockImplementationOnce(() => ({ shown: Promise.resolve(), dismiss }));
      page.fill('a@b.test', 'pw');
      page.enter();
      answer(expectPost('login'), GOOD_ANSWER);
      await settle();
      expect(dismiss).toHaveBeenCalledOnce();
      expect(nav.root).toHaveBeenCalledExactlyOnceWith('check');
    });

    it('submitting the form (the LOGIN button) logs in the same way', () => {
      const page = create();
      page.fill('a@b.c', 'pw');
      page.el.querySelector('form')?.dispatchEvent(new Event('submit'));
      expect(expectPost('login').request.body).toBe('{"email":"a@b.c","appPass":"pw"}');
    });

    // These bodies come back as successful responses, so the next handler and not the error
    // handler deals with them. Each lacks a truthy userData at the top level; the list is refused
    // although its first element holds one.
    it.each([
      ['userData null', { userData: null, msg: 'Wrong e-mail address or password.' }],
      ['userData false', { userData: false }],
      ['userData 0', { userData: 0 }],
      ['userData empty text', { userData: '' }],
      ['no userData', {}],
      ['a list', [{ userData: { cid: 1 } }]],
      ['a text', 'welcome'],
      ['JSON null', null],
    ])('refuses an answer with %s: toast, nothing stored, fields kept', async (_, body) => {
      const page = create();
      page.fill('a@b.c', 'wrong');
      page.enter();
      answer(expectPost('login'), body);
      await settle();
      expect(page.fakes.loading.open).toBe(0);
      expect(page.fakes.toast.show).toHaveBeenCalledExactlyOnceWith(WRONG_CREDENTIALS);
      expect(page.fakes.storage.set).not.toHaveBeenCalled();
      expect(page.fakes.nav.root).not.toHaveBeenCalled();
      // After a refusal the patient can correct the text instead of typing it again, so neither
      // field may be cleared.
      expect([(page.email() as HTMLIonInputElement).value, (page.password() as HTMLIonInputElement).value]).toEqual([
        'a@b.c',
        'wrong',
      ]);
    });

    // Each row gives a name, the words the patient should see and a function that makes the
    // request fail. On this path the page takes its text from failureText() and not from
    // WRONG_CREDENTIALS.
    it.each(accountFailures('login', 'login'))(
      'after %s tells the patient in plain words, stores nothing and keeps the fields',
      async (_, words, fail) => {
        const page = create();
        page.fill('a@b.c', 'pw');
        page.enter();
        await fail();
        await settle();
        expect(page.fakes.loading.open).toBe(0);
        expect(page.fakes.toast.show).toHaveBeenCalledExactlyOnceWith(words);
        expect(page.fakes.storage.set).not.toHaveBeenCalled();
        expect(page.fakes.nav.root).not.toHaveBeenCalled();
        expect([(page.email() as HTMLIonInputElement).value, (page.password() as HTMLIonInputElement).value]).toEqual([
          'a@b.c',
          'pw',
        ]);
      },
    );

    it('sends nothing more while a login is under way, and allows a new one after a refusal', async () => {
      const page = create();
      page.fill('a@b.c', 'pw');
      // The first Enter sets the overlay field before the request goes out; the second Enter and
      // the submit then return at once, so one request and one overlay remain.
      page.enter();
      page.enter();
      page.el.querySelector('form')?.dispatchEvent(new Event('submit'));
      const sent = pendingPosts('login');
      expect(sent).toHaveLength(1);
      expect(page.fakes.loading.shown).toEqual(['Logging In...']);
      answer(at(sent, 0), { userData: null });
      await settle();
      // This works only because refused() has cleared the overlay field after the dismissal;
      // settle() gives it the time to do so.
      page.enter();
      answer(expectPost('login'), { userData: null });
      await settle();
    });

    it('drops an answer that arrives after the screen has closed', async () => {
      const page = create();
      page.fill('a@b.c', 'pw');
      page.enter();
      const req = at(pendingPosts('login'), 0);
      // Destroying the page ends the subscription, which cancels the HTTP request, and runs the
      // destroy hook, which takes the overlay down. With no answer delivered there is no toast,
      // record or navigation.
      page.fixture.destroy();
      await settle();
      expect(req.cancelled).toBe(true);
      expect(page.fakes.loading.open).toBe(0);
      expect(page.fakes.toast.show).not.toHaveBeenCalled();
      expect(page.fakes.storage.set).not.toHaveBeenCalled();
      expect(page.fakes.nav.root).not.toHaveBeenCalled();
    });
  });

  describe('focusInput', () => {
    it('scrolls the field to 50 px below the top after 100 ms, in 600 ms', async () => {
      const page = create();
      const content = page.fixture.debugElement.query(By.directive(IonContent));
      const scroll = vi.spyOn(content.componentInstance as IonContent, 'scrollToPoint').mockResolvedValue(undefined);
      const field = page.password() as HTMLElement;
      const item = field.closest('ion-item') as HTMLElement;
      // The offsets are pinned so that the sum does not depend on layout: 12 for the field in its
      // item plus 300 for the item in the content is 312, and 50 less gives the 262 expected
      // below.
      Object.defineProperty(field, 'offsetTop', { value: 12 });
      Object.defineProperty(field, 'offsetParent', { value: item });
      Object.defineProperty(item, 'offsetTop', { value: 300 });
      Object.defineProperty(item, 'offsetParent', { value: content.nativeElement });

      field.dispatchEvent(new CustomEvent('ionFocus'));
      await vi.advanceTimersByTimeAsync(99);
      expect(scroll).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(scroll).toHaveBeenCalledExactlyOnceWith(0, 262, 600);
    });

    it('drops a pending scroll when the screen closes', async () => {
      const page = create();
      const content = page.fixture.debugElement.query(By.directive(IonContent));
      const scroll = vi.spyOn(content.componentInstance as IonContent, 'scrollToPoint').mockResolvedValue(undefined);
      page.email().dispatchEvent(new CustomEvent('ionFocus'));
      // The screen closes before the 100 ms are over; 500 ms is well past the point where the
      // scroll would have run.
      page.fixture.destroy();
      await vi.advanceTimersByTimeAsync(500);
      expect(scroll).not.toHaveBeenCalled();
    });
  });
});

describe('offsetWithin', () => {
  it('stops summing at the content area, whatever lies above it', () => {
    const outer = document.createElement('div');
    const content = document.createElement('div');
    const field = document.createElement('input');
    outer.append(content);
    content.append(field);
    Object.defineProperty(field, 'offsetTop', { value: 40 });
    // The offset parent lies outside the content area here, as happens when the content is not
    // positioned itself. The loop must end after the field's own 40 and not climb on through
    // outer.
    Object.defineProperty(field, 'offsetParent', { value: outer });
    expect(offsetWithin(field, content)).toBe(40);
  });
});
