import { expect, test } from './support/fixtures';
import { API, COMPLETED, CORS, loginRecord } from './support/sandbox';
import { currentScreen, startLoggedIn, withData } from './support/app';
import { checkA11y } from './support/axe';

/*
 * The reason for the visit on the health report is a description like those of the
 * appointment lists (HTML): the report shows its words only. The sandbox's report answer
 * carries it here as such a description.
 */

const CASES: [string, string][] = [
  ['<b>Cough</b><br>at night', 'Cough at night'],
  ['<p>Rash on the <i>left</i> arm</p><script>document.title = "run"</script>', 'Rash on the left arm'],
  ['<img src=x onerror="document.title = \'run\'">Headache', 'Headache'],
];

for (const [des, words] of CASES) {
  test(`the reason for the visit ${JSON.stringify(des)} reads ${JSON.stringify(words)}`, async ({ page, request }) => {
    await page.route(API + 'healthReport', async (route) => {
      const real = await route.fetch();
      const [report] = (await real.json()) as Record<string, unknown>[];
      await route.fulfill({ headers: CORS, json: [{ ...report, des }] });
    });
    await startLoggedIn(page, await loginRecord(request), withData('/health-report', COMPLETED));
    const reason = currentScreen(page)
      .locator('.report-section')
      .filter({ has: page.getByRole('heading', { name: 'Reason For Visit', exact: true }) })
      .locator('.line');
    await expect(reason).toHaveText(words);
    await expect(reason.locator('*')).toHaveCount(0);
    expect(await page.title()).not.toBe('run');
    await checkA11y(page, 'health report with a described reason');
  });
}
