// The clinic's brand in a build: the name the app shows, its logo, Ionic's primary and dark colours and the
// colour scheme. scripts/settings.mjs reads them with the other settings; this module checks them, writes the
// build's colour sheet, puts the logo among the app's files and gives the page its title and scheme.
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { extname, isAbsolute } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = (/** @type {string} */ path) => fileURLToPath(new URL(`../${path}`, import.meta.url));

/** @typedef {'light' | 'system'} ColorScheme */
/**
 * @typedef {{ brandName: string; brandLogo: string; brandPrimaryColour: string; brandDarkColour: string;
 *   colorScheme: ColorScheme }} Brand
 */

export const BRAND_SETTINGS = /** @type {const} */ ([
  'brandName',
  'brandLogo',
  'brandPrimaryColour',
  'brandDarkColour',
  'colorScheme',
]);

/** Today's app: what every build gets for a brand setting it does not give. */
export const BRAND_DEFAULTS = /** @type {const} */ ({
  brandName: 'KALIVO',
  brandLogo: 'resources/logo.png',
  brandPrimaryColour: '#0054e9',
  brandDarkColour: '#222428',
  colorScheme: 'light',
});

/** The colour sheet of the development build (committed) and of the other two builds (written). */
export const DEFAULT_THEME = root('src/theme/brand.scss');
export const BUILD_THEME = root('src/theme/brand.build.scss');
export const RELEASE_THEME = root('src/theme/brand.release.scss');
/** The folder of the app's files where a build's logo goes (git-ignored; written again by every build). */
export const LOGO_FOLDER = root('public/brand');

/** Text on a colour needs this contrast (WCAG AA for normal text). */
const TEXT_CONTRAST = 4.5;
/** What a patient who asks the phone for more contrast gets (WCAG AAA). */
const MORE_CONTRAST = 7;
const WHITE = '#ffffff';
const BLACK = '#000000';
/** The lightest of the dark scheme's screens, bars and rows (Ionic's dark palette, both looks). */
const DARK_SURFACE = '#242424';
/** The pictures a logo may be, by their first bytes (both phone toolkits take PNG and JPEG). */
const PICTURES = /** @type {const} */ ({
  '.png': [0x89, 0x50, 0x4e, 0x47],
  '.jpg': [0xff, 0xd8, 0xff],
  '.jpeg': [0xff, 0xd8, 0xff],
});

/** The brand settings as given, today's app for any not given. */
export function brandOf(/** @type {Partial<Record<string, unknown>>} */ given) {
  /** @type {Record<string, unknown>} */
  const brand = { ...BRAND_DEFAULTS };
  for (const name of BRAND_SETTINGS) {
    const value = given[name];
    if (value !== undefined && value !== '') brand[name] = typeof value === 'string' ? value.trim() : value;
  }
  return /** @type {Brand} */ (brand);
}

/** "#0054e9" or "#05e" as its red, green and blue; undefined for anything else. */
export function rgbOf(/** @type {unknown} */ colour) {
  if (typeof colour !== 'string') return undefined;
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(colour);
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  const parts = short ? short.slice(1).map((d) => d + d) : long?.slice(1);
  return parts ? /** @type {[number, number, number]} */ (parts.map((p) => parseInt(p, 16))) : undefined;
}

const hex = (/** @type {number[]} */ rgb) =>
  '#' +
  rgb
    .map((c) =>
      Math.round(Math.min(255, Math.max(0, c)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('');

/** Relative luminance (WCAG 2). */
function luminance(/** @type {number[]} */ rgb) {
  const [r = 0, g = 0, b = 0] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours, from 1 to 21. */
export function contrast(/** @type {string} */ a, /** @type {string} */ b) {
  const la = luminance(rgbOf(a) ?? [0, 0, 0]);
  const lb = luminance(rgbOf(b) ?? [0, 0, 0]);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** `colour` mixed with `other`, `share` of the other (0 to 1). */
export function mix(/** @type {string} */ colour, /** @type {string} */ other, /** @type {number} */ share) {
  const a = rgbOf(colour) ?? [0, 0, 0];
  const b = rgbOf(other) ?? [0, 0, 0];
  return hex(a.map((c, i) => c + ((b[i] ?? 0) - c) * share));
}

/** The least mix of `colour` towards `towards` that reaches `ratio` against `against`. */
function reaching(
  /** @type {string} */ colour,
  /** @type {string} */ towards,
  /** @type {string} */ against,
  /** @type {number} */ ratio,
) {
  for (let step = 0; step <= 100; step++) {
    const candidate = mix(colour, towards, step / 100);
    if (contrast(candidate, against) >= ratio) return candidate;
  }
  return towards;
}

/**
 * One of Ionic's colours with what goes with it: the text on it (white or black, whichever reads better)
 * and the shade and tint Ionic's own palette makes (12 % black, 10 % white).
 */
export function ionicColour(/** @type {string} */ colour) {
  const base = hex(rgbOf(colour) ?? [0, 0, 0]);
  const text = contrast(base, WHITE) >= contrast(base, BLACK) ? WHITE : BLACK;
  return {
    base,
    rgb: (rgbOf(base) ?? []).join(', '),
    contrast: text,
    contrastRgb: (rgbOf(text) ?? []).join(', '),
    shade: mix(base, BLACK, 0.12),
    tint: mix(base, WHITE, 0.1),
  };
}

/**
 * Every reason these brand settings cannot be built, each naming its setting.
 * @param {Partial<Record<string, unknown>>} given
 */
export function brandRefusals(given) {
  const brand = brandOf(given);
  const problems = [];
  const name = brand.brandName;
  if (typeof name !== 'string' || !name.trim()) problems.push(`brandName must be a text, not ${JSON.stringify(name)}`);
  // eslint-disable-next-line no-control-regex
  else if (/[\u0000-\u001f\u007f<>]/.test(name) || name.length > 40)
    problems.push(
      `brandName must be one line of at most 40 characters without "<" or ">", not ${JSON.stringify(name)}`,
    );

  const logo = brand.brandLogo;
  const signature = PICTURES[/** @type {keyof typeof PICTURES} */ (extname(String(logo)).toLowerCase())];
  if (typeof logo !== 'string')
    problems.push(`brandLogo must be the path of a picture file, not ${JSON.stringify(logo)}`);
  else if (!signature) problems.push(`brandLogo must be a PNG or JPEG picture (.png, .jpg), not "${logo}"`);
  else if (!existsSync(logoPath(logo))) problems.push(`brandLogo names "${logo}", which does not exist`);
  else {
    const head = readFileSync(logoPath(logo)).subarray(0, signature.length);
    if (!signature.every((byte, i) => head[i] === byte))
      problems.push(`brandLogo "${logo}" is not the picture its name says (${extname(logo)})`);
  }

  for (const setting of /** @type {const} */ (['brandPrimaryColour', 'brandDarkColour'])) {
    const colour = brand[setting];
    if (!rgbOf(colour)) {
      problems.push(`${setting} must be a colour such as "#0054e9", not ${JSON.stringify(colour)}`);
      continue;
    }
    // The colour is text on the white screens (links, the current menu entry, outlined buttons), and white
    // text stands on it: both need the same ratio against white.
    const ratio = contrast(colour, WHITE);
    if (ratio < TEXT_CONTRAST)
      problems.push(
        `${setting} "${colour}" has a contrast of ${ratio.toFixed(2)} : 1 with white; text needs ${TEXT_CONTRAST} : 1 (choose a darker colour)`,
      );
  }

  if (brand.colorScheme !== 'light' && brand.colorScheme !== 'system')
    problems.push(`colorScheme must be "light" or "system", not ${JSON.stringify(brand.colorScheme)}`);
  return problems;
}

/** A logo's file: relative paths are from the project's folder. */
function logoPath(/** @type {string} */ logo) {
  return isAbsolute(logo) ? logo : root(logo);
}

/** One Ionic colour's custom properties. */
function colourProperties(/** @type {string} */ name, /** @type {string} */ colour) {
  const c = ionicColour(colour);
  return [
    `  --ion-color-${name}: ${c.base};`,
    `  --ion-color-${name}-rgb: ${c.rgb};`,
    `  --ion-color-${name}-contrast: ${c.contrast};`,
    `  --ion-color-${name}-contrast-rgb: ${c.contrastRgb};`,
    `  --ion-color-${name}-shade: ${c.shade};`,
    `  --ion-color-${name}-tint: ${c.tint};`,
  ].join('\n');
}

function rule(/** @type {string} */ media, /** @type {Record<string, string>} */ colours, extra = '') {
  const body =
    Object.entries(colours)
      .map(([name, colour]) => colourProperties(name, colour))
      .join('\n') + extra;
  const block = `:root {\n${body}\n}`;
  return media ? `@media ${media} {\n${block.replace(/^/gm, '  ')}\n}` : block;
}

/**
 * The build's colour sheet: Ionic's palettes for more contrast (and, in the system scheme, for dark screens)
 * and the brand's two colours in each of them.
 * @param {Brand} brand
 */
export function themeStyles(brand) {
  const { brandPrimaryColour: primary, brandDarkColour: dark } = brand;
  const system = brand.colorScheme === 'system';
  const imports = [
    // The app's own colours on dark screens.
    ...(system ? ["@use 'dark-scheme';"] : []),
    "@import '@ionic/angular/css/palettes/high-contrast.system.css';",
    ...(system
      ? [
          "@import '@ionic/angular/css/palettes/dark.system.css';",
          "@import '@ionic/angular/css/palettes/high-contrast-dark.system.css';",
        ]
      : []),
  ];
  const rules = [
    rule('', { primary, dark }, system ? '\n  color-scheme: light dark;' : ''),
    rule('(prefers-contrast: more)', {
      primary: reaching(primary, BLACK, WHITE, MORE_CONTRAST),
      dark: reaching(dark, BLACK, WHITE, MORE_CONTRAST),
    }),
  ];
  if (system) {
    // On dark screens the brand's colours lighten until text in them reads; the dark colour turns light, as
    // in Ionic's own dark palette.
    const darkPrimary = reaching(primary, WHITE, DARK_SURFACE, TEXT_CONTRAST);
    const darkDark = mix(dark, WHITE, 0.9);
    rules.push(
      rule('(prefers-color-scheme: dark)', { primary: darkPrimary, dark: darkDark }),
      rule('(prefers-color-scheme: dark) and (prefers-contrast: more)', {
        primary: reaching(darkPrimary, WHITE, DARK_SURFACE, MORE_CONTRAST),
        dark: reaching(darkDark, WHITE, DARK_SURFACE, MORE_CONTRAST),
      }),
    );
  }
  return (
    "// Written by scripts/settings.mjs from the brand settings (src/theme/brand.scss is the default brand's,\n" +
    '// for the development build); edit the settings, not this file.\n' +
    `${imports.join('\n')}\n\n${rules.join('\n\n')}\n`
  );
}

const html = (/** @type {string} */ text) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The app's page with the brand's title and colour scheme: the browser's own parts (scroll bars, form
 * controls, the address bar's colour) follow the scheme the app follows. The logo is preloaded.
 * @param {string} page
 * @param {Brand} brand
 */
export function brandedPage(page, brand) {
  const system = brand.colorScheme === 'system';
  const themeColour = system
    ? '<meta name="theme-color" media="(prefers-color-scheme: light)" content="#ffffff" />\n' +
      '    <meta name="theme-color" media="(prefers-color-scheme: dark)" content="#121212" />'
    : '<meta name="theme-color" content="#ffffff" />';
  const out = page
    .replace(/<title>[^<]*<\/title>/, `<title>${html(brand.brandName)}</title>`)
    .replace(
      /<meta name="color-scheme" content="[^"]*" \/>/,
      `<meta name="color-scheme" content="${system ? 'light dark' : 'light'}" />`,
    )
    .replace(/<meta name="theme-color" content="[^"]*" \/>/, themeColour)
    // The gate's logo is the first screen's largest picture: fetched beside the script, not after it.
    .replace(
      /<\/head>/,
      `<link rel="preload" as="image" href="${html(logoAddress(brand))}" fetchpriority="high" />\n  </head>`,
    );
  if ([/<title>/, /name="color-scheme"/, /name="theme-color"/, /<\/head>/].some((p) => !p.test(page)))
    throw new Error('src/index.html lacks its <title>, color-scheme, theme-color or </head>');
  return out;
}

/** The logo's address among the app's files: it keeps its kind. @param {Brand} brand */
export function logoAddress(brand) {
  return `brand/logo${extname(brand.brandLogo).toLowerCase()}`;
}

/**
 * Writes the build's colour sheet and puts its logo among the app's files.
 * @param {Brand} brand
 * @returns {string} the logo's address in the app
 */
export function writeBrand(brand, theme = BUILD_THEME, logoFolder = LOGO_FOLDER) {
  writeFileSync(theme, themeStyles(brand));
  rmSync(logoFolder, { recursive: true, force: true });
  mkdirSync(logoFolder, { recursive: true });
  const address = logoAddress(brand);
  copyFileSync(logoPath(brand.brandLogo), `${logoFolder}/${address.slice('brand/'.length)}`);
  return address;
}
