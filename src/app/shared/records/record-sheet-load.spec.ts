/*
 * Checks how the prescription and lab sheets fill from two chained requests. A test opens the
 * screen with the raw text of the data parameter, then takes each POST and answers or fails it by
 * hand, which lets it look at the screen between the two steps. Changes have to be detected after
 * an answer before the sheet, the bullets or the failure sentence are read.
 */
import { Type } from '@angular/core';
import { afterEach, describe, expect, it } from 'vitest';
import { answer, clinicServer, expectPost, failWith, pendingPosts } from '../../../testing/fakes';
import { loggedText } from '../../../testing/logged';
import { failedText, tryAgain } from '../../../testing/load-failed';
import { PARTICULARS, openProfile } from '../../../testing/records';
import { LabProfilePage } from '../../views/lab-profile/lab-profile.page';
import { PrescriptionProfilePage } from '../../views/prescription-profile/prescription-profile.page';
import { at } from '../../../testing/at';

// The two record sheets load alike; each row of this table is one screen.
describe.each([
  {
    screen: PrescriptionProfilePage as Type<unknown>,
    name: 'PrescriptionProfilePage',
    details: 'prescription/details',
    items: 'prescription/items',
    field: 'presItem',
  },
  {
    screen: LabProfilePage as Type<unknown>,
    name: 'LabProfilePage',
    details: 'lab/details',
    items: 'lab/items',
    field: 'labItem',
  },
])('$name', ({ screen, details, items, field }) => {
  // Runs after each test, so a request that no test step took makes that test fail.
  afterEach(() => clinicServer().verify());

  it('asks for the particulars at once, then, only after their answer, for the items, with the same body', () => {
    // The inner quotes belong to the value: the parameter is JSON, so this one stands for the text
    // a-9.
    const { fixture, sheet, bullets } = openProfile(screen, '"a-9"');
    const detailReq = expectPost(details);
    const body = '{"cid":7,"token":"tok-secret","customer_uuid":"cu-1","a_uuid":"a-9"}';
    // The body is compared as a string, so the order of the keys and the type of each value count
    // too.
    expect(detailReq.request.body).toBe(body);
    expect(pendingPosts(items)).toHaveLength(0);
    fixture.detectChanges();
    expect(sheet()).toBeNull();

    answer(detailReq, [PARTICULARS]);
    fixture.detectChanges();
    expect(sheet()).not.toBeNull();
    // The sheet opens on the particulars alone; while the items are still pending it has no
    // bullets.
    expect(bullets()).toEqual([]);
    const itemsReq = expectPost(items);
    expect(itemsReq.request.body).toBe(body);

    // The key is presItem or labItem by table row, so a screen that read the other one's field
    // would show empty bullets.
    answer(itemsReq, [{ [field]: 'First' }, { [field]: 'Second' }]);
    fixture.detectChanges();
    expect(bullets()).toEqual(['First', 'Second']);
  });

  it('sends a numeric a_uuid back as a number', () => {
    openProfile(screen, '42');
    const req = expectPost(details);
    // 42 stands without quotes; an id turned into text on the way would give "42" and fail.
    expect(req.request.body).toBe('{"cid":7,"token":"tok-secret","customer_uuid":"cu-1","a_uuid":42}');
    answer(req, []);
    // Even an empty particulars answer leads on to the items request, so it has to be taken here
    // as well.
    answer(expectPost(items), []);
  });

  it('stops after a failed particulars request: logged, a sentence and TRY AGAIN, which goes on from there', () => {
    const { fixture, fakes, sheet, bullets, el } = openProfile(screen, '"a-9"');
    const body = '{"cid":7,"token":"tok-secret","customer_uuid":"cu-1","a_uuid":"a-9"}';
    failWith(expectPost(details), 503);
    fixture.detectChanges();
    expect(sheet()).toBeNull();
    // The items request is started by a particulars answer, and a failure is none.
    expect(pendingPosts(items)).toHaveLength(0);
    expect(failedText(el)).toMatch(
      /^This (prescription|lab request) could not be loaded right now\. Please try again\.$/,
    );
    expect(at(fakes.log.log.mock.calls, 0)[0]).toBe('out the post');
    // The request body carries the token, so everything logged is searched, not just the first
    // argument.
    expect(loggedText(fakes.log.log.mock.calls)).not.toContain('tok-secret');

    tryAgain(el);
    fixture.detectChanges();
    expect(failedText(el)).toBeUndefined();
    const again = expectPost(details);
    expect(again.request.body).toBe(body);
    answer(again, [PARTICULARS]);
    // The retried step carries the chain on: its answer triggers the items request with no second
    // tap.
    answer(expectPost(items), [{ [field]: 'First' }]);
    fixture.detectChanges();
    expect(sheet()).not.toBeNull();
    expect(bullets()).toEqual(['First']);
  });

  it('keeps the sheet when the items request fails; TRY AGAIN asks for the items alone', () => {
    const { fixture, fakes, sheet, bullets, el } = openProfile(screen, '"a-9"');
    answer(expectPost(details), [PARTICULARS]);
    failWith(expectPost(items), 500);
    fixture.detectChanges();
    expect(sheet()).not.toBeNull();
    expect(bullets()).toEqual([]);
    expect(failedText(el)).toBeDefined();
    expect(at(fakes.log.log.mock.calls, 0)[0]).toBe('out the post');

    tryAgain(el);
    // The retry belongs to the step that failed, so particulars already on the screen are not
    // fetched again.
    expect(pendingPosts(details)).toHaveLength(0);
    const again = expectPost(items);
    expect(again.request.body).toBe('{"cid":7,"token":"tok-secret","customer_uuid":"cu-1","a_uuid":"a-9"}');
    answer(again, [{ [field]: 'Only' }]);
    fixture.detectChanges();
    expect(bullets()).toEqual(['Only']);
    expect(failedText(el)).toBeUndefined();
  });

  it.each([
    ['an empty list', []],
    ['an error object', { error: 'x' }],
    ['a list of non-records', ['text', 3]],
  ])('shows nothing below the header for %s as particulars, though the items are still asked', (_, value) => {
    const { fixture, sheet } = openProfile(screen, '"a-9"');
    answer(expectPost(details), value);
    // This item arrives properly, yet it must not bring up the sheet, which depends on the
    // particulars.
    answer(expectPost(items), [{ [field]: 'hidden' }]);
    fixture.detectChanges();
    expect(sheet()).toBeNull();
  });

  it.each([
    ['an error object', { error: 'x' }],
    ['an empty list', []],
  ])('shows the sheet with no bullets for %s as items', (_, value) => {
    const { fixture, sheet, bullets } = openProfile(screen, '"a-9"');
    answer(expectPost(details), [PARTICULARS]);
    // Both values count as no items and not as a failed load.
    answer(expectPost(items), value);
    fixture.detectChanges();
    expect(sheet()).not.toBeNull();
    expect(bullets()).toEqual([]);
  });

  it('gives an empty bullet for an item without its text field', () => {
    const { fixture, bullets } = openProfile(screen, '"a-9"');
    answer(expectPost(details), [PARTICULARS]);
    // The item without the field comes first, to show that it keeps its place: two items give two
    // bullets, and 'Kept' stays second.
    answer(expectPost(items), [{ other: 'x' }, { [field]: 'Kept' }]);
    fixture.detectChanges();
    expect(bullets()).toEqual(['', 'Kept']);
  });

  it.each([
    ['no data parameter', null],
    ['an empty one', ''],
    ['one that is not JSON', '{oops'],
    ['an object', '{"a_uuid":"x"}'],
  ])('sends nothing with %s', (_, data) => {
    const { sheet } = openProfile(screen, data);
    // The object is valid JSON, but an id has to be a text or a number, so it is turned down like
    // the others.
    expect(pendingPosts(details)).toHaveLength(0);
    expect(sheet()).toBeNull();
  });

  it('drops the particulars answer when the screen has closed, and asks for no items', () => {
    const { fixture } = openProfile(screen, '"a-9"');
    const req = expectPost(details);
    fixture.destroy();
    // Closing the screen cancels the pending request itself, so no answer can arrive later and
    // start the second step.
    expect(req.cancelled).toBe(true);
    expect(pendingPosts(items)).toHaveLength(0);
  });
});
