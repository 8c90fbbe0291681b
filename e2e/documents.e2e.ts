/*
 * Exercises the documents screen from the list of tiles to the opened file. Each test starts with
 * documents(), which logs in and returns the screen once its tiles are there. The PDF test follows
 * the file into a new browser page and fetches it, while the X-ray test stays in the app's viewer
 * and reads the enlargement through scaleOf after each kind of input. That test is one long
 * sequence: it returns to scale 1 between inputs so that each is measured from the same start.
 */
import { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { SANDBOX, escapeRegExp, loginRecord } from './support/sandbox';
import { currentScreen, startLoggedIn } from './support/app';
import { checkA11y } from './support/axe';

/* Documents a patient can read: the PDF in the phone's own viewer, the X-ray zoomed until it is legible. */

async function documents(page: Page, request: Parameters<typeof loginRecord>[0]): Promise<Locator> {
  await startLoggedIn(page, await loginRecord(request), '/image-documents');
  // Tiles are counted after the loading overlay has gone, so callers can click at once without
  // hitting it.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
  const screen = currentScreen(page);
  await expect(screen.locator('.tile')).toHaveCount(3);
  return screen;
}

/** The enlargement of the shown picture, as its transform says. */
async function scaleOf(photo: Locator): Promise<number> {
  // In a 2D matrix, a is the horizontal scale as long as nothing is rotated: matrix(3, 0, 0, 3, 0,
  // 0) gives 3. An element with no transform computes to "none", which parses as the identity and
  // gives 1.
  return photo.evaluate((img) => new DOMMatrixReadOnly(getComputedStyle(img).transform).a);
}

test.describe('documents', () => {
  test.describe.configure({ mode: 'parallel' });

  test('a PDF tile says what it does and opens the file in the system browser', async ({ page, request }) => {
    const screen = await documents(page, request);
    const pdf = screen.getByRole('button', { name: 'Open Lab results (CBC, CRP) in the browser' });
    await expect(pdf).toBeVisible();
    await checkA11y(page, 'documents with a PDF tile');
    // Starts listening before the click; a page opened before the listener existed would be
    // missed. It is deliberately not awaited here, since the event only comes after the click.
    const opened = page.context().waitForEvent('page');
    await pdf.click();
    const file = await opened;
    expect(file.url()).toMatch(new RegExp('^' + escapeRegExp(SANDBOX + '/portal/docs/') + '[^/]+\\.pdf$'));
    // Requests the same address again outside the page, which gives access to the status and the
    // content type.
    const served = await request.get(file.url());
    expect(served.ok()).toBe(true);
    expect(served.headers()['content-type']).toContain('application/pdf');
    await file.close();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('the X-ray zooms with the wheel, the keys, a double click and the buttons, and closes', async ({
    page,
    request,
  }) => {
    const screen = await documents(page, request);
    await screen.getByRole('button', { name: /^View Chest X-ray/ }).click();
    const viewer = page.locator('ion-modal.photo-viewer');
    const photo = viewer.locator('img.photo');
    await expect(photo).toBeVisible();
    // complete is also true for a picture that failed to load, so naturalWidth has to be above 0
    // as well.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await checkA11y(page, 'photo viewer with zoom');
    expect(await scaleOf(photo)).toBe(1);

    const box = (await photo.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of
    // the picture. The negative distance below is a turn upwards, which must enlarge.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -400);
    await expect.poll(() => scaleOf(photo)).toBeGreaterThan(1);

    const stage = viewer.getByRole('group', { name: /^Picture\./ });
    // The keys that follow go to the focused element, so the stage needs the focus first.
    await stage.focus();
    await page.keyboard.press('0');
    await expect.poll(() => scaleOf(photo)).toBe(1);
    await page.keyboard.press('+');
    await page.keyboard.press('+');
    await expect.poll(() => scaleOf(photo)).toBeGreaterThan(1.2);
    // The position is read while the picture is enlarged. ArrowLeft moves the view to the left, so
    // the picture itself shifts right and its x grows.
    const before = (await photo.boundingBox())!.x;
    await page.keyboard.press('ArrowLeft');
    await expect.poll(async () => (await photo.boundingBox())!.x).toBeGreaterThan(before);
    await page.keyboard.press('0');
    await expect.poll(() => scaleOf(photo)).toBe(1);

    await photo.dblclick();
    // A double click goes straight to 3, and the next one goes back to 1. Polling is used
    // throughout because the scale may not have settled when the input returns.
    await expect.poll(() => scaleOf(photo)).toBe(3);
    await photo.dblclick();
    await expect.poll(() => scaleOf(photo)).toBe(1);

    await viewer.getByRole('button', { name: 'Zoom in' }).click();
    await expect.poll(() => scaleOf(photo)).toBeGreaterThan(1);
    await viewer.getByRole('button', { name: 'Zoom out' }).click();
    await expect.poll(() => scaleOf(photo)).toBe(1);

    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('a whole tile is one button: a tap on its caption opens the file too', async ({ page, request }) => {
    const screen = await documents(page, request);
    const tiles = screen.locator('li.tile');
    // all() does not wait for elements, it takes those present; documents() has already waited for
    // three tiles, so the loop cannot run over an empty list.
    for (const tile of await tiles.all()) {
      await expect(tile.getByRole('button')).toHaveCount(1);
      await expect(tile.locator('button .tile-caption')).toHaveCount(1);
    }
    await screen.locator('.tile-caption', { hasText: 'Chest X-ray' }).click();
    const viewer = page.locator('ion-modal.photo-viewer');
    await expect(viewer.locator('img.photo')).toBeVisible();
    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await checkA11y(page, 'documents, whole tiles');
  });
});
