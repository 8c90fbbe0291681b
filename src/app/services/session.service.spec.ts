/*
 * Sends requests through ApiService to a fake clinic server and checks which failures end the
 * patient's session and which leave it alone. Each test turns on fake timers, builds its own
 * module with setUp, has the server answer, and lets the pending work finish with settle. Only
 * then does it look at the faked storage, toast and navigation, because the session ends
 * asynchronously after the refusal.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEST_SETTINGS, answer, clinicServer, expectPost, failWith, provideFakes, settle } from '../../testing/fakes';
import { ApiService } from './api.service';
import { clinic } from './clinic-protocol';
import { MenuHeaderService } from './menu-header.service';
import { LOGIN_RECORD_KEY } from './protected-storage.service';
import { SESSION_ENDED } from './session.service';

const CREDS = { cid: 7, token: 'tok-secret', customer_uuid: 'cu-1' };

function setUp(record: 'stored' | 'none' = 'stored') {
  const { providers, fakes } = provideFakes({ record: record === 'stored' ? undefined : null });
  TestBed.configureTestingModule({ providers });
  const api = TestBed.inject(ApiService);
  const menuHeader = TestBed.inject(MenuHeaderService);
  // The spy still runs the real clear and only counts its calls.
  const clear = vi.spyOn(menuHeader, 'clear');
  /** Sends one request of a screen and reports whether the screen still got its failure. */
  const send = () => {
    // The handler records the failure and also keeps RxJS from reporting it as an unhandled error.
    const error = vi.fn();
    api.send(clinic.appointmentsAll(CREDS)).subscribe({ error });
    return error;
  };
  return { api, fakes, clear, send };
}

describe('a session the clinic no longer accepts', () => {
  afterEach(() => {
    clinicServer().verify();
    vi.useRealTimers();
  });

  it.each([401, 403])(
    'after HTTP %i the record is removed, the menu cleared, the patient told once and led to log in',
    async (status) => {
      vi.useFakeTimers();
      const { fakes, clear, send } = setUp();
      // All three requests wait before any is answered. The first refusal sets `ending`, so the
      // other two return early from refused(), which is why the counts below are one and not
      // three.
      const screens = [send(), send(), send()];
      for (const req of clinicServer().match(TEST_SETTINGS.apiUrl + 'appointments/list/all')) failWith(req, status);
      await settle();
      // Each screen still gets its own failure.
      for (const error of screens) expect(error).toHaveBeenCalledOnce();
      expect(fakes.storage.remove).toHaveBeenCalledExactlyOnceWith(LOGIN_RECORD_KEY);
      expect(fakes.storage.entries.has(LOGIN_RECORD_KEY)).toBe(false);
      expect(clear).toHaveBeenCalledOnce();
      expect(fakes.toast.show).toHaveBeenCalledExactlyOnceWith(SESSION_ENDED);
      expect(fakes.nav.root).toHaveBeenCalledExactlyOnceWith('check');

      // A refusal still on its way after the end changes nothing more.
      const late = send();
      // By now `ending` is false again, so what stops a second ending is the record that is gone.
      failWith(expectPost('appointments/list/all'), status);
      await settle();
      expect(late).toHaveBeenCalledOnce();
      expect(fakes.toast.show).toHaveBeenCalledOnce();
      expect(fakes.nav.root).toHaveBeenCalledOnce();
    },
  );

  // The status decides, not the text: 500 is no refusal, a lost connection has status 0, and a
  // body saying "Unauthorized" is not an HttpErrorResponse.
  it.each([
    ['another error status', (r: Parameters<typeof failWith>[0]) => failWith(r, 500)],
    ['no connection', (r: Parameters<typeof failWith>[0]) => r.error(new ProgressEvent('error'))],
    ['an answer', (r: Parameters<typeof failWith>[0]) => answer(r, { error: 'Unauthorized' })],
  ])('after %s the session goes on', async (_, reply) => {
    vi.useFakeTimers();
    const { fakes, send } = setUp();
    send();
    reply(expectPost('appointments/list/all'));
    await settle();
    expect(fakes.storage.remove).not.toHaveBeenCalled();
    expect(fakes.nav.root).not.toHaveBeenCalled();
    expect(fakes.toast.show).not.toHaveBeenCalled();
  });

  // Login is a POST, so its 401 does reach refused(); the absent record makes that return at once.
  it('a refused login (no record stored) is the login screen’s own business', async () => {
    vi.useFakeTimers();
    const { fakes, api } = setUp('none');
    api.send(clinic.login({ email: 'a@b.c', appPass: 'x' })).subscribe({ error: () => undefined });
    failWith(expectPost('login'), 401);
    await settle();
    expect(fakes.nav.root).not.toHaveBeenCalled();
    expect(fakes.toast.show).not.toHaveBeenCalled();
  });

  // A record is stored here and both statuses would end the session on a POST, so this rests on
  // the interceptor passing GETs straight through.
  it('the probe and the update check never end a session', async () => {
    vi.useFakeTimers();
    const { fakes, api } = setUp();
    api.getIp().subscribe({ error: () => undefined });
    api.getUpdate().subscribe({ error: () => undefined });
    failWith(clinicServer().expectOne(TEST_SETTINGS.getIpUrl + '/json'), 403);
    failWith(clinicServer().expectOne(TEST_SETTINGS.getApiUrl + '/update'), 401);
    await settle();
    expect(fakes.nav.root).not.toHaveBeenCalled();
  });
});
