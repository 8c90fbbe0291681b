import { expect, test } from './support/fixtures';
import { inspectDom } from './support/harm';

// The harm checker of the hostile-content suites (hostile-*.e2e.ts) must itself find what it looks for.

test('the structural check finds each thing it looks for', async ({ page }) => {
  // A check that never fails proves nothing: plant one of each on a blank page.
  await page.setContent(
    '<a href="javascript:x">1</a><a href=" JaVa\tscript:x">2</a><a href="//evil.example">3</a>' +
      '<img src="data:image/png;base64,xx"><img srcset="https://ok.example/a 1x, vbscript:x 2x">' +
      '<form action="file:///etc"></form><button formaction="intent://x">b</button>' +
      '<svg><a xlink:href="javascript:x"><text>s</text></a></svg><div onmouseover="x">d</div>' +
      '<div style="background:url(javascript:x)">e</div><script>1</script><iframe></iframe>' +
      '<a href="https://ok.example/">ok</a><a href="mailto:a@b.c">ok</a><a href="tel:+1">ok</a>',
  );
  const found = await page.evaluate(inspectDom);
  expect(found.map((f) => f.split(/[ >]/)[0] + ' ' + (/ ([a-z:]+)=/.exec(f)?.[1] ?? ''))).toEqual([
    '<a href',
    '<a href',
    '<a href',
    '<img src',
    '<img srcset',
    '<form action',
    '<button formaction',
    '<a xlink:href',
    '<div onmouseover',
    '<div style',
    '<script ',
    '<iframe ',
  ]);
});
