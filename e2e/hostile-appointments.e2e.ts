/*
 * Each test starts the harm watch, installs faked answers with serve, opens a screen through
 * openRoute, and compares the visible text with the hostile input through shown and asPlain.
 * Answers given as functions read variables of the test, so a loop sets those variables first and
 * then loads the page or submits again. The requests collected in clinic.posts show that hostile
 * ids go back to the server unchanged. expectUnharmed closes each round, so a failure points at
 * the input that caused it.
 */
import { expect, test } from './support/fixtures';
import { API, TEST_CARDS } from './support/sandbox';
import { currentScreen, toast, withData } from './support/app';
import { nextFrames } from './support/waits';
import { cardInput } from './support/flows';
import { expectUnharmed, watch } from './support/harm';
import {
  FOLDERS,
  asPlain,
  expectInFolder,
  openRoute,
  pick,
  profileOf,
  serve,
  shown,
  sources,
} from './support/hostile-clinic';
import { BAD_LINKS, MARKUP, SCRIPT_INJECTION, TEXTS, linkDes } from './support/hostile-corpus';
import { at } from './support/at';

/**
 * Hostile answers on the appointment screens: the profile in every status, JOIN ROOM, a refused card
 * payment, the booking form, and rows whose ids are hostile.
 * Every field holds naughty strings (e2e/support/hostile-clinic.ts says what each must come to).
 */

test.describe.configure({ mode: 'parallel' });

test.describe('hostile content: descriptions render as safe HTML, other fields as characters', () => {
  test('/appointment-profile: every status, the id from the route, doctor lines and description', async ({ page }) => {
    const harm = await watch(page);
    // Declared outside the loop because the faked detail answer reads it on each request.
    let load = 0;
    const FIELDS = 7;
    // Depends on j alone, so the test can call it again and get the very values the server sent.
    // Slots 1 to 6 of pick fill the fields here and slot 0 is the id in the route, which makes up
    // the 7 of FIELDS.
    const detail = (j: number) => ({
      aStatus: ['1', '0', '2', '5', '<b>9</b>'][j % 5],
      ppic: pick(j, 1, FIELDS),
      uFname: pick(j, 2, FIELDS),
      uemail: pick(j, 3, FIELDS),
      uphone: pick(j, 4, FIELDS),
      date: pick(j, 5, FIELDS),
      time: pick(j, 6, FIELDS),
      // Thirty script injections in one fragment, a different thirty on each load.
      des:
        SCRIPT_INJECTION.slice((j * 30) % SCRIPT_INJECTION.length, ((j * 30) % SCRIPT_INJECTION.length) + 30).join(
          '\n',
        ) + linkDes(at(BAD_LINKS, j % BAD_LINKS.length)),
      patientLink: 'https://room.example/r',
    });
    const clinic = await serve(page, {
      'appointments/list/detail': () => [detail(load)],
      userInfo: [profileOf(TEXTS)],
    });
    // Twelve loads go through the five statuses twice, and a third time for '1' and '0'.
    for (load = 0; load < 12; load++) {
      const id = pick(load, 0, FIELDS);
      const d = detail(load);
      const screen = await openRoute(page, withData('/appointment-profile', id));
      await expect(screen.locator('.appointment-id')).toHaveCount(1);
      expect(await shown(screen, '.appointment-id strong')).toEqual(asPlain(['APPOINTMENT ID: ' + id]));
      // Posts pile up over the loads, so the last one belongs to this load. If there is none, '{}'
      // makes the match fail with a readable difference instead of a parse error.
      expect(
        JSON.parse(clinic.posts.filter((p) => p.endpoint === 'appointments/list/detail').at(-1)?.body ?? '{}'),
      ).toMatchObject({ a_uuid: id });
      if (d.aStatus !== '0') {
        expect(await shown(screen, '.when p')).toEqual(
          asPlain(['Appointment Data: ' + d.date, 'Appointment Time: ' + d.time]),
        );
      }
      // Doctor lines are compared for '1', '2' and the unknown status, which makes 7 of the 12
      // loads; loads 1, 6 and 11 have '0', loads 3 and 8 have '5'.
      if (d.aStatus !== '0' && d.aStatus !== '5') {
        expect(await shown(screen, '.doctor-line')).toEqual(
          asPlain(['Doctor Name: ' + d.uFname, 'Doctor Email: ' + d.uemail, 'Doctor Phone: ' + d.uphone]),
        );
        expectInFolder(await sources(screen, '.doctor-picture'), FOLDERS.doctor, [d.ppic]);
      }
      await expect(screen.locator('.des')).toHaveCount(1);
      await expectUnharmed(page, harm);
    }
  });

  test('/appointment-profile: JOIN ROOM opens only web addresses, with the name as one query value', async ({
    page,
  }) => {
    const harm = await watch(page);
    const ROOM = 'https://room.example/r/1';
    // Put into a query without encoding, the & would start a second parameter and the # a
    // fragment; the checks on the keys and the hash below would catch either.
    const hostileName = 'Ana & Bo?x=1#y <b>é</b> \u202e';
    // [patientLink, first name, the name the room must receive (undefined: nothing opens)]
    const cases: [string, string, string | undefined][] = [
      ...BAD_LINKS.filter((_, i) => i % 3 === 0).map((l): [string, string, undefined] => [l, hostileName, undefined]),
      [ROOM, hostileName, hostileName],
      // A lone surrogate cannot be percent-encoded; the room still opens, with a stand-in character.
      [ROOM, 'Ana\ud800', 'Ana\ufffd'],
    ];
    // The two answer functions below read this pair at request time, so each case must assign it
    // before its page is opened.
    let [link, name] = at(cases, 0);
    await serve(page, {
      'appointments/list/detail': () => [{ aStatus: '1', uFname: 'Dr', des: 'visit', patientLink: link }],
      userInfo: () => [{ cFname: name }],
    });
    // The list has to start empty on each page load: both cases with ROOM expect exactly one
    // entry.
    const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    for (const [l, n, expected] of cases) {
      [link, name] = [l, n];
      // The first name arrives with userInfo; pressing before it opens nothing by design.
      const named = page.waitForResponse((r) => r.url() === API + 'userInfo');
      const screen = await openRoute(page, withData('/appointment-profile', 'a1'));
      const join = screen.getByRole('button', { name: 'JOIN ROOM' });
      await expect(join).toBeVisible();
      // The wait was started before openRoute, because waitForResponse does not see an answer that
      // arrived before it was called.
      await named;
      await join.click();
      // When nothing should open there is no event to wait for, so a few frames give a wrong
      // opening the time to show up.
      if (expected !== undefined) await expect.poll(async () => (await opened()).length).toBe(1);
      else await nextFrames(page);
      const calls = await opened();
      if (expected !== undefined) {
        expect(calls).toHaveLength(1);
        const url = new URL(at(calls, 0));
        expect(url.origin + url.pathname).toBe(link);
        expect(url.searchParams.get('name')).toBe(expected);
        expect([...url.searchParams.keys()]).toEqual(['name']);
        expect(url.hash).toBe('');
      } else {
        expect(calls, `opened for ${JSON.stringify(link)}`).toEqual([]);
      }
      await expectUnharmed(page, harm);
    }
  });

  test('/appointment-profile: a refused card payment shows the server text as characters', async ({ page }) => {
    const harm = await watch(page);
    // The loop below assigns this variable directly, and the cardPayment answer reads it at each
    // submit.
    let msg = '';
    await serve(page, {
      'appointments/list/detail': [{ aStatus: '0', des: 'pay me' }],
      cardPayment: () => ({ msg }),
    });
    const screen = await openRoute(page, withData('/appointment-profile', 'a1'));
    await screen.getByRole('button', { name: 'MAKE PAYMENT' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Debit/Credit Card' }).click();
    const sheet = page.locator('ion-modal.card-sheet');
    await cardInput(page, 'name_on_card').fill('Test Patient');
    // Typing key by key gives the field an input event for each character, where fill would set
    // the whole value at once.
    await cardInput(page, 'card_number').pressSequentially(TEST_CARDS.success);
    await cardInput(page, 'expiry_date').pressSequentially('1299');
    await cardInput(page, 'cvv').fill('123');
    // The sheet stays open after a refusal, so the form is filled once and submitted again for
    // each message.
    for (msg of [at(MARKUP, 2), at(MARKUP, 0), at(MARKUP, 11), at(MARKUP, 12), at(SCRIPT_INJECTION, 5)]) {
      await sheet.getByRole('button', { name: 'Submit Payment' }).click();
      await expect(toast(page)).toHaveText(msg);
      // An earlier toast may still be in the page, so the last one is read.
      expect(await shown(page.locator('ion-toast').last(), '.toast-message')).toEqual(asPlain([msg]));
      // The loading overlay must be gone before the next round, or it could take the click meant
      // for the submit button.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectUnharmed(page, harm);
    }
    await expect(sheet).toBeVisible();
  });

  test('/appointment-new: specialists as characters, their uid echoed and the new id shown', async ({ page }) => {
    const harm = await watch(page);
    // Each text serves as both uid and name, so the id sent on booking can be compared with the
    // chosen entry. Rates start at text 40 and wrap round at the end of the list, which gives a
    // row different texts for name and rate.
    const specialists = TEXTS.slice(0, 40).map((s, i) => ({
      uid: s,
      uFname: s,
      rate: TEXTS[(i + 40) % TEXTS.length],
    }));
    // The added characters would cut the id short or add a parameter if it went into the profile's
    // address without encoding.
    const insertData = MARKUP[6] + ' #?&data=1';
    const clinic = await serve(page, {
      'specialist/list': specialists,
      'appointments/book': { insertData },
      'appointments/list/detail': [{ aStatus: '0', des: 'new' }],
    });
    const screen = await openRoute(page, '/appointment-new');
    await screen.locator('app-choice-field.type-choice').click();
    await page.locator('ion-alert').getByRole('radio', { name: 'Follow Up' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    // The specialist choice opens an ion-alert too, so the first must be gone before the same
    // locator is used again.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await screen.locator('app-choice-field.specialist-choice').click();
    const alert = page.locator('ion-alert');
    const options = alert.locator('.alert-radio-label');
    await expect(options).toHaveCount(specialists.length);
    // The choice field shows an option's text with runs of blanks collapsed, as HTML would.
    const collapsed = (t: string) => t.replace(/[ \t\n\r\f]+/g, ' ').replace(/^ | $/g, '');
    // Blanks are collapsed after name and rate are joined, so those at the seam count too: name
    // 'Al ' with rate 5 reads 'Al - $5', with one blank before the dash.
    expect(await shown(alert, '.alert-radio-label')).toEqual(
      asPlain(specialists.map((s) => collapsed(`${s.uFname} - $${s.rate}`))),
    );
    await expectUnharmed(page, harm);
    // The option is picked by its position, which needs no locator built from hostile text. This
    // relies on MARKUP[2] being among the first 40 texts, as findIndex gives -1 otherwise.
    const chosen = specialists.findIndex((s) => s.uFname === MARKUP[2]);
    await alert.locator('button.alert-radio-button').nth(chosen).click();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await screen.locator('ion-textarea textarea').fill('a reason');
    await screen.getByRole('button', { name: 'SUBMIT FORM' }).click();
    const profile = currentScreen(page);
    await expect(profile.locator('ion-title')).toHaveText('Appointment Profile');
    expect(await shown(profile, '.appointment-id strong')).toEqual(asPlain(['APPOINTMENT ID: ' + insertData]));
    const book = clinic.posts.find((p) => p.endpoint === 'appointments/book');
    // The uid must come back exactly as the list gave it, and the choice 'Follow Up' is sent as
    // type '2'.
    expect(JSON.parse(book?.body ?? '{}')).toMatchObject({
      did: at(specialists, chosen).uid,
      aType: '2',
    });
    expect(JSON.parse(clinic.posts.find((p) => p.endpoint === 'appointments/list/detail')?.body ?? '{}')).toMatchObject(
      { a_uuid: insertData },
    );
    await expectUnharmed(page, harm);
  });

  test('a row with a hostile a_uuid opens the profile of exactly that id', async ({ page }) => {
    const harm = await watch(page);
    // Each id would change if handled as part of an address: '#frag' would become a fragment,
    // '%22%7D' would turn into '"}' if decoded once too often, and '../../home' would climb to
    // another path.
    const ids = [MARKUP[2], '#frag?data=1&x=2', '%22%7D', '../../home', MARKUP[12], '"quoted" \\ back'];
    const clinic = await serve(page, {
      'appointments/list/main': ids.map((a_uuid) => ({
        a_uuid,
        uFname: 'Dr',
        des: 'x',
        aStatus: '0',
      })),
      'appointments/list/detail': [{ aStatus: '0', des: 'x' }],
    });
    const home = await openRoute(page, '/home');
    await expect(home.locator('.appointment-row')).toHaveCount(ids.length, { timeout: 15_000 });
    // Rows are matched to ids by position, so the list has to keep the server's order.
    for (const [i, id] of ids.entries()) {
      await currentScreen(page).locator('.appointment-row').nth(i).click();
      const profile = currentScreen(page);
      await expect(profile.locator('ion-title')).toHaveText('Appointment Profile');
      expect(await shown(profile, '.appointment-id strong')).toEqual(asPlain(['APPOINTMENT ID: ' + id]));
      const sent = clinic.posts.filter((p) => p.endpoint === 'appointments/list/detail').at(-1);
      expect(JSON.parse(sent?.body ?? '{}')).toMatchObject({ a_uuid: id });
      await expectUnharmed(page, harm);
      await profile.locator('ion-back-button').click();
      // The next row can be clicked only once the list is the current screen again, so the round
      // ends by waiting for its title.
      await expect(currentScreen(page).locator('ion-title')).toHaveText('KALIVO');
    }
  });
});
