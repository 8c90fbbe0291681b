/*
 * Runs ImageDocumentsPage against a faked clinic server and a fake clock, from the first overlay
 * to the drawn tiles. Creating the page shows the overlay at once and starts a 1000 ms wait, after
 * which the documents request goes out. loaded() takes a test through wait, answer and redraw,
 * while tests of timing, failure or closing call create() and take the steps themselves.
 * Dismissing the overlay is asynchronous, so after an answer or failure settle() comes before the
 * assertions on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, clinicServer, expectPost, failWith, mountScreen, pendingPosts, settle } from '../../../testing/fakes';
import { RequestFailure } from '../../services/request-failure';
import { failedText, tryAgain } from '../../../testing/load-failed';
import { ImageDocumentsPage } from './image-documents.page';
import { at } from '../../../testing/at';

/**
 * tiles and portalButton are functions, so a call searches the DOM as it then stands. portalButton
 * gives undefined when no button has exactly that trimmed text.
 */
function create() {
  const page = mountScreen(ImageDocumentsPage);
  const el = page.el;
  return {
    ...page,
    tiles: () => Array.from(el.querySelectorAll<HTMLElement>('li.tile')),
    portalButton: () =>
      Array.from(el.querySelectorAll<HTMLElement>('ion-button')).find((b) => b.textContent?.trim() === 'GO TO PORTAL'),
  };
}

/**
 * Takes unknown so that malformed answers can be fed in too. settle() lets the work after the
 * answer finish before detectChanges draws the tiles.
 */
async function loaded(value: unknown) {
  const page = create();
  await vi.advanceTimersByTimeAsync(1000);
  answer(expectPost('documents'), value);
  await settle();
  page.fixture.detectChanges();
  return page;
}

describe('ImageDocumentsPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    clinicServer().verify();
    vi.useRealTimers();
  });

  // The overlay spans the delay as well as the request: open is 1 at 0 ms and at 1000 ms, and 0
  // once the answer has settled. The body is compared as exact text, so an added cid would fail
  // the test.
  it('covers the screen with "Please wait..." at once and asks for the files 1000 ms later, with token and customer_uuid only', async () => {
    const { fakes } = create();
    expect(fakes.loading.shown).toEqual(['Please wait...']);
    expect(fakes.loading.open).toBe(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(pendingPosts('documents')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const req = expectPost('documents');
    expect(req.request.body).toBe('{"token":"tok-secret","customer_uuid":"cu-1"}');
    expect(fakes.loading.open).toBe(1);
    answer(req, []);
    await settle();
    expect(fakes.loading.open).toBe(0);
  });

  it('shows the heading, the note and the portal button from the start', () => {
    const { el, portalButton } = create();
    expect(el.querySelector('ion-title')?.textContent).toBe('Documents');
    expect(el.querySelector('h1')?.textContent).toBe('UPLOADED FILES');
    // Runs of whitespace are reduced to one space, so line breaks in the template do not affect
    // the comparison.
    expect(el.querySelector('.note')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Files Can Be Upload from our web portal or you can email your files to files@clinic.test and include Complete Patient Name in the subject line.',
    );
    expect(el.querySelector('.note b')?.textContent).toBe('Complete Patient Name');
    expect(portalButton()).toBeDefined();
    expect(el.querySelector('li.tile')).toBeNull();
  });

  it('shows one tile per file in the server order; a picture tile opens the viewer with its description as title', async () => {
    const { tiles, fakes } = await loaded([
      { docType: 'image', filename: 'chest x-ray.png', description: 'Chest X-ray' },
      { docType: 'pdf', filename: 'labs.pdf', description: 'Lab results' },
      { docType: 'image', filename: 'rash.png', description: 'Rash' },
    ]);
    expect(tiles().map((t) => t.querySelector('.tile-caption')?.textContent)).toEqual([
      'Chest X-ray',
      'Lab results',
      'Rash',
    ]);
    const picture = at(tiles(), 0).querySelector<HTMLButtonElement>('button');
    expect(picture?.querySelector('img')?.getAttribute('src')).toBe('https://portal.test/docs/chest%20x-ray.png');
    expect(picture?.getAttribute('aria-label')).toBe('View Chest X-ray');
    // Each tile is one button, its caption inside: a tap anywhere on the tile opens the file.
    expect(tiles().map((t) => t.querySelectorAll('button').length)).toEqual([1, 1, 1]);
    expect(tiles().every((t) => t.querySelector('button .tile-caption') !== null)).toBe(true);
    picture?.click();
    expect(fakes.photoViewer.show).toHaveBeenCalledExactlyOnceWith(
      'https://portal.test/docs/chest%20x-ray.png',
      'Chest X-ray',
    );
  });

  // isPicture uses === without trimming or changing case, so ' image' and 'Image' count as
  // documents. The array ['image'] would become the text 'image' if converted, so this case
  // catches a loose comparison.
  it.each([
    ['"Image"', { docType: 'Image' }],
    ['"IMAGE"', { docType: 'IMAGE' }],
    ['" image"', { docType: ' image' }],
    ['"pdf"', { docType: 'pdf' }],
    ['no docType', {}],
    ['a non-text docType', { docType: ['image'] }],
  ])('gives %s the document icon, which opens the file in the system browser, never the viewer', async (_, fields) => {
    const { tiles, fakes } = await loaded([{ ...fields, filename: 'labs 1.pdf', description: 'File' }]);
    const tile = at(tiles(), 0);
    const button = tile.querySelector<HTMLButtonElement>('button.tile-document-button');
    expect(button?.getAttribute('aria-label')).toBe('Open File in the browser');
    const icon = button?.querySelector('img');
    expect(icon?.getAttribute('src')).toBe('assets/document.svg');
    expect(icon?.getAttribute('alt')).toBe('');
    button?.click();
    expect(fakes.photoViewer.show).not.toHaveBeenCalled();
    expect(fakes.browser.open).toHaveBeenCalledExactlyOnceWith('https://portal.test/docs/labs%201.pdf');
  });

  it('names a document without description for a screen reader, and gives a file without a name no address', async () => {
    const { tiles, fakes } = await loaded([{ docType: 'pdf' }]);
    const button = at(tiles(), 0).querySelector<HTMLButtonElement>('button.tile-document-button');
    expect(button?.getAttribute('aria-label')).toBe('Open document in the browser');
    button?.click();
    // The placeholder is no web address: the opener refuses it (it opens http and https only).
    expect(fakes.browser.open).toHaveBeenCalledExactlyOnceWith('assets/placeholder.svg');
  });

  // The caption equals the raw markup and contains no b element, so the description was escaped,
  // not rendered. Without a description the caption element is left out and the button's label
  // falls back to 'View picture'.
  it('shows descriptions as plain text and gives an unnamed picture a name', async () => {
    const { tiles } = await loaded([
      { docType: 'image', filename: 'a.png', description: '<b>X</b><img src=x onerror=alert(1)>' },
      { docType: 'image', filename: 'b.png' },
    ]);
    expect(at(tiles(), 0).querySelector('.tile-caption')?.textContent).toBe('<b>X</b><img src=x onerror=alert(1)>');
    expect(at(tiles(), 0).querySelector('.tile-caption b')).toBeNull();
    expect(at(tiles(), 1).querySelector('.tile-caption')).toBeNull();
    expect(at(tiles(), 1).querySelector('button')?.getAttribute('aria-label')).toBe('View picture');
  });

  // rowsOrNone reads a non-list as no rows, so an error object ends as quietly as an empty list.
  // The home page's main list differs: there a non-list counts as a failure.
  it.each([
    ['an empty list', []],
    ['an error object', { error: 'x' }],
    ['JSON null', null],
  ])('shows no tile and no message for %s, and closes the overlay', async (_, value) => {
    const { tiles, fakes } = await loaded(value);
    expect(tiles()).toHaveLength(0);
    expect(fakes.messageBox.show).not.toHaveBeenCalled();
    expect(fakes.loading.open).toBe(0);
  });

  it('after a failure closes the overlay, then says "Problem loading Data" once; the portal button still works', async () => {
    const { fixture, fakes, tiles, portalButton } = create();
    // Records how many overlays are open at the moment the message appears. The expected [0]
    // proves that failed() waits for the dismissal before it shows the box, which a check made
    // afterwards could not tell.
    const overlayOpenAtMessage: number[] = [];
    fakes.messageBox.show.mockImplementation(() => {
      overlayOpenAtMessage.push(fakes.loading.open);
      return Promise.resolve();
    });
    await vi.advanceTimersByTimeAsync(1000);
    failWith(expectPost('documents'), 500);
    await settle();
    fixture.detectChanges();
    expect(fakes.messageBox.show).toHaveBeenCalledExactlyOnceWith('Problem loading Data');
    expect(overlayOpenAtMessage).toEqual([0]);
    // The error alone, without the words of the list screens, and never the token.
    expect(fakes.log.log).toHaveBeenCalledOnce();
    expect(fakes.log.log.mock.calls[0]).toHaveLength(1);
    expect(at(fakes.log.log.mock.calls, 0)[0]).toBeInstanceOf(RequestFailure);
    expect(JSON.stringify(fakes.log.log.mock.calls)).not.toContain('tok-secret');
    expect(tiles()).toHaveLength(0);
    // Ten idle seconds show that a failed load does not repeat by itself.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(pendingPosts('documents')).toHaveLength(0);

    portalButton()?.click();
    expect(fakes.browser.open).toHaveBeenCalledExactlyOnceWith('https://portal.test');
  });

  it('after a failure also says so on the screen; TRY AGAIN asks again at once under the overlay', async () => {
    const { fixture, fakes, tiles, el } = create();
    await vi.advanceTimersByTimeAsync(1000);
    failWith(expectPost('documents'), 500);
    await settle();
    fixture.detectChanges();
    expect(failedText(el)).toBe('Your files could not be loaded right now. Please try again.');

    tryAgain(el);
    fixture.detectChanges();
    expect(failedText(el)).toBeUndefined();
    // shown keeps a history while open counts what is up now: two attempts gave two overlays, and
    // the first is already dismissed. The clock does not move before the next request is expected,
    // since a retry skips the 1000 ms wait.
    expect(fakes.loading.shown).toEqual(['Please wait...', 'Please wait...']);
    expect(fakes.loading.open).toBe(1);
    const again = expectPost('documents');
    expect(again.request.body).toBe('{"token":"tok-secret","customer_uuid":"cu-1"}');
    answer(again, [{ docType: 'pdf', filename: 'a.pdf', description: 'Letter' }]);
    await settle();
    fixture.detectChanges();
    expect(tiles()).toHaveLength(1);
    expect(fakes.loading.open).toBe(0);
    // This is still the message from the first failure; the successful retry adds none.
    expect(fakes.messageBox.show).toHaveBeenCalledOnce();
  });

  it('closing the screen during the wait sends nothing and removes the overlay', async () => {
    const { fixture, fakes } = create();
    // The page is destroyed inside the 1000 ms wait, when neither an answer nor a failure will
    // come to lift the overlay. The destroy hook dismisses it instead, and 2000 ms go past the
    // moment the request was due.
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(2000);
    expect(pendingPosts('documents')).toHaveLength(0);
    expect(fakes.loading.open).toBe(0);
  });
});
