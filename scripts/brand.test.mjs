/*
 * Follows the brand settings from the values a clinic gives to the files a build writes: resolved
 * through releaseSettings or brandOf, refused with an exact message, then turned into a colour
 * sheet, a page and a copied logo. Generated sheets are parsed back into properties and measured
 * with the same contrast function the builder uses. The tests share one temporary folder but no
 * other changing state, so their order does not matter. Two of them also compare with the
 * project's own src/index.html and default colour sheet.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  BRAND_DEFAULTS,
  DEFAULT_THEME,
  brandOf,
  brandRefusals,
  brandedPage,
  contrast,
  themeStyles,
  writeBrand,
} from './brand.mjs';
import { releaseSettings } from './settings.mjs';
import { APP, CLINIC as RELEASE_CLINIC } from './release-fixture.mjs';

const folder = mkdtempSync(join(tmpdir(), 'kalivo-brand-'));
/**
 * The random prefix lets several tests write a kalivo.config.json without overwriting each
 * other's. The name stays last so its extension survives, which decides the picture signature
 * brandRefusals compares with.
 */
const file = (/** @type {string} */ name, /** @type {string | Buffer} */ content) => {
  const path = join(folder, `${Math.random().toString(36).slice(2)}-${name}`);
  writeFileSync(path, content);
  return path;
};
/**
 * brandRefusals reads only as many leading bytes as the extension's signature has (four for .png,
 * three for .jpg), so these stubs pass without being whole pictures.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);

/**
 * The spread comes first, so the appId and appName from APP win over any in the fixture.
 */
const CLINIC = { ...RELEASE_CLINIC, appId: APP.appId, appName: APP.appName };

/** Each `:root` block of a colour sheet by its media condition ('' for none): its custom properties. */
function blocks(/** @type {string} */ sheet) {
  /** @type {Record<string, Record<string, string>>} */
  const out = {};
  // The body ends at the first closing brace, which holds as long as no block inside :root has
  // braces of its own.
  const pattern = /(?:@media ([^{]+) \{\s*)?:root \{([^}]*)\}/g;
  for (const [, media = '', body = ''] of sheet.matchAll(pattern)) {
    // Keys lose their leading dashes: "--ion-color-dark: #222428;" becomes 'ion-color-dark':
    // '#222428'. The plain color-scheme line has no dashes and is left out.
    out[media.trim()] = Object.fromEntries(
      [...body.matchAll(/--([\w-]+): ([^;]+);/g)].map(([, name = '', value = '']) => [name, value]),
    );
  }
  return out;
}

describe('the brand settings of a release', () => {
  it("are today's app unless the clinic gives its own, from the file or KALIVO_* variables", () => {
    const logo = file('logo.jpg', JPEG);
    // brandName is given twice, so the result shows that the variable wins over the file; the logo
    // comes from the file alone.
    const result = releaseSettings({
      KALIVO_CONFIG: file('kalivo.config.json', JSON.stringify({ ...CLINIC, brandName: 'Northside', brandLogo: logo })),
      KALIVO_BRAND_NAME: 'Northside Clinic',
      KALIVO_BRAND_PRIMARY_COLOUR: '#00695C',
      KALIVO_COLOR_SCHEME: 'system',
    });
    // A refused release makes this expression false, so the comparison fails instead of reading a
    // brand that is not there.
    expect(result.ok && result.brand).toEqual({
      brandName: 'Northside Clinic',
      brandLogo: logo,
      brandPrimaryColour: '#00695C',
      brandDarkColour: BRAND_DEFAULTS.brandDarkColour,
      colorScheme: 'system',
    });
    const plain = releaseSettings({ KALIVO_CONFIG: file('kalivo.config.json', JSON.stringify(CLINIC)) });
    expect(plain.ok && plain.brand).toEqual(BRAND_DEFAULTS);
  });

  // Each row breaks one setting and brandOf fills the rest with defaults that pass, so exactly one
  // problem is expected. The .gif need not exist, because the extension is checked before the
  // file.
  it.each([
    [
      'a primary colour too light for text',
      { brandPrimaryColour: '#3880ff' },
      'brandPrimaryColour "#3880ff" has a contrast of 3.68 : 1 with white; text needs 4.5 : 1 (choose a darker colour)',
    ],
    [
      'a dark colour too light for text',
      { brandDarkColour: '#999' },
      'brandDarkColour "#999" has a contrast of 2.85 : 1 with white; text needs 4.5 : 1 (choose a darker colour)',
    ],
    [
      'a colour by name',
      { brandPrimaryColour: 'teal' },
      'brandPrimaryColour must be a colour such as "#0054e9", not "teal"',
    ],
    ['a scheme of its own', { colorScheme: 'dark' }, 'colorScheme must be "light" or "system", not "dark"'],
    [
      'a logo that is not there',
      { brandLogo: '/nowhere/logo.png' },
      'brandLogo names "/nowhere/logo.png", which does not exist',
    ],
    [
      'a logo of another kind',
      { brandLogo: '/x/logo.gif' },
      'brandLogo must be a PNG or JPEG picture (.png, .jpg), not "/x/logo.gif"',
    ],
    [
      'a name that is markup',
      { brandName: '<b>Clinic</b>' },
      'brandName must be one line of at most 40 characters without "<" or ">", not "<b>Clinic</b>"',
    ],
  ])('refuses %s, naming the setting', (_, given, problem) => {
    expect(brandRefusals(given)).toEqual([problem]);
  });

  it('refuses a logo whose content is not the picture its name says', () => {
    const fake = file('logo.png', JPEG);
    expect(brandRefusals({ brandLogo: fake })).toEqual([`brandLogo "${fake}" is not the picture its name says (.png)`]);
    expect(brandRefusals({ brandLogo: file('logo.png', PNG) })).toEqual([]);
  });

  it('refuses the release as a whole when a brand setting is refused', () => {
    const result = releaseSettings({
      KALIVO_CONFIG: file('kalivo.config.json', JSON.stringify(CLINIC)),
      KALIVO_BRAND_PRIMARY_COLOUR: '#7fb3ff',
    });
    expect(result.ok).toBe(false);
    // Without the m flag, ^ matches only the start of the joined text, so the brand's problem must
    // come first.
    expect(!result.ok && result.problems.join('\n')).toMatch(/^brandPrimaryColour "#7fb3ff"/);
  });
});

describe('the colour sheet', () => {
  // Colours a clinic may choose, from just dark enough to black; each in both schemes.
  const COLOURS = ['#0054e9', '#767676', '#00695c', '#b00020', '#6a1b9a', '#000000', '#222428'];
  // Light text has its lowest contrast on the lightest screen, here #242424, the surface
  // themeStyles measures against.
  const DARK_SCREENS = ['#000000', '#121212', '#1f1f1f', '#242424'];

  // The plain palette uses the colour unchanged, so each one listed must itself reach 4.5 with
  // white; #767676 does so narrowly, at about 4.54.
  it.each(COLOURS)('keeps text readable with %s in every palette', (colour) => {
    const sheet = blocks(
      themeStyles(brandOf({ brandPrimaryColour: colour, brandDarkColour: colour, colorScheme: 'system' })),
    );
    // The keys must match the media conditions exactly as themeStyles writes them. Only the system
    // scheme writes all four.
    const cases = /** @type {const} */ ([
      ['', ['#ffffff'], 4.5],
      ['(prefers-contrast: more)', ['#ffffff'], 7],
      ['(prefers-color-scheme: dark)', DARK_SCREENS, 4.5],
      ['(prefers-color-scheme: dark) and (prefers-contrast: more)', DARK_SCREENS, 7],
    ]);
    for (const [media, screens, ratio] of cases) {
      const props = sheet[media];
      expect(props, media).toBeDefined();
      for (const name of ['primary', 'dark']) {
        // contrast takes an unreadable colour as black, so if both properties are missing the
        // ratio is 1 and the check fails.
        const base = props?.[`ion-color-${name}`] ?? '';
        // A colour's ratios with white and with black multiply to 21, so the better of the two is
        // at least about 4.58, whatever the colour.
        const on = props?.[`ion-color-${name}-contrast`] ?? '';
        // Text on the colour (buttons), and the colour as text on the screens (links, the current entry).
        expect(contrast(base, on), `${name} text on ${base} ${media}`).toBeGreaterThanOrEqual(4.5);
        for (const screen of screens)
          expect(contrast(base, screen), `${name} ${base} on ${screen} ${media}`).toBeGreaterThanOrEqual(ratio);
      }
    }
  });

  it("is today's colours for the default brand, and the development build's sheet is that one", () => {
    const props = blocks(themeStyles(brandOf({})))[''];
    expect(props?.['ion-color-primary']).toBe('#0054e9');
    // 12 % black leaves 88 % of each channel: 84 becomes 73.92, rounded to 74 (4a), and 233
    // becomes 205 (cd).
    expect(props?.['ion-color-primary-shade']).toBe('#004acd');
    // 10 % white adds a tenth of the distance to 255: 0 becomes 25.5, rounded to 26 (1a).
    expect(props?.['ion-color-primary-tint']).toBe('#1a65eb');
    expect(props?.['ion-color-dark']).toBe('#222428');
    // Compared as whole text, header comment included, so a change to what themeStyles writes
    // needs the committed sheet updated with it.
    expect(readFileSync(DEFAULT_THEME, 'utf8')).toBe(themeStyles(brandOf({})));
  });

  it('brings in the dark palettes only in the system scheme', () => {
    const light = themeStyles(brandOf({}));
    const system = themeStyles(brandOf({ colorScheme: 'system' }));
    expect(light).not.toMatch(/palettes\/dark|dark-scheme|prefers-color-scheme/);
    expect(light).toContain("@import '@ionic/angular/css/palettes/high-contrast.system.css';");
    for (const sheet of ['dark.system.css', 'high-contrast-dark.system.css'])
      expect(system).toContain(`@import '@ionic/angular/css/palettes/${sheet}';`);
    expect(system).toContain("@use 'dark-scheme';");
    expect(system).toContain('color-scheme: light dark;');
  });
});

describe('the branded page', () => {
  const page = readFileSync(new URL('../src/index.html', import.meta.url), 'utf8');

  it("keeps today's page for the default brand, with its logo fetched beside the script", () => {
    // brandedPage replaces only the closing tag, so the indentation already before it ends up in
    // front of the link; hence the two leading spaces here.
    const preload = '  <link rel="preload" as="image" href="brand/logo.png" fetchpriority="high" />\n';
    expect(brandedPage(page, brandOf({}))).toBe(page.replace('  </head>', `${preload}  </head>`));
    expect(brandedPage(page, brandOf({ brandLogo: 'resources/logo.jpg' }))).toContain('href="brand/logo.jpg"');
  });

  it("takes the clinic's name as its title and follows the system scheme", () => {
    const out = brandedPage(page, brandOf({ brandName: 'Dr. Ray & Partners', colorScheme: 'system' }));
    expect(out).toContain('<title>Dr. Ray &amp; Partners</title>');
    expect(out).toContain('<meta name="color-scheme" content="light dark" />');
    expect(out).toContain('<meta name="theme-color" media="(prefers-color-scheme: dark)" content="#121212" />');
    // Holds only while the title is the one place in src/index.html that has the default name.
    expect(out).not.toContain('KALIVO');
  });
});

describe('the logo of a build', () => {
  it('goes among the app files under its own kind, and no earlier logo stays', () => {
    // writeBrand deletes the logo folder before filling it, so it gets one of its own here, away
    // from the other test files and public/brand.
    const logos = join(folder, 'brand');
    const theme = join(folder, 'brand.scss');
    // The upper-case extension is lowered in the address, and the copied file takes its name from
    // that address.
    expect(writeBrand(brandOf({ brandLogo: file('clinic.PNG', PNG) }), theme, logos)).toBe('brand/logo.png');
    expect(writeBrand(brandOf({ brandLogo: file('clinic.jpg', JPEG) }), theme, logos)).toBe('brand/logo.jpg');
    expect(readdirSync(logos)).toEqual(['logo.jpg']);
    expect(readFileSync(join(logos, 'logo.jpg'))).toEqual(JPEG);
    expect(existsSync(theme)).toBe(true);
  });
});
