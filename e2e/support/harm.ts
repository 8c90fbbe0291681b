import { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** The harm checker: what hostile content on screen must never bring about, watched and inspected. */

/** What must never happen while hostile content is on screen. */
export interface Harm {
  dialogs: string[];
  popups: string[];
  navigations: string[];
  /** Errors the app reported (Angular's error handler writes them to the console). */
  errors: string[];
}

const POLICY_REFUSAL = 'violates the following Content Security Policy directive';

/**
 * Watches for dialogs, popups and navigations away from the app, marks the scripts the
 * app itself was loaded with, and records every window.open instead of opening it.
 */
export async function watch(page: Page): Promise<Harm> {
  const harm: Harm = { dialogs: [], popups: [], navigations: [], errors: [] };
  page.on('console', (m) => {
    // Pictures the sandbox does not hold are 404s of the browser, not errors of the app; nor are the page
    // policy's refusals of what hostile markup asks for (foreign pictures, inline handlers and styles).
    const browsers = m.text().startsWith('Failed to load resource') || m.text().includes(POLICY_REFUSAL);
    if (m.type() === 'error' && !browsers) harm.errors.push(m.text());
  });
  page.on('dialog', (d) => {
    harm.dialogs.push(`${d.type()}: ${d.message()}`);
    void d.dismiss().catch(() => undefined);
  });
  page.on('popup', (p) => harm.popups.push(p.url()));
  const origin = new URL(test.info().project.use.baseURL ?? 'http://localhost').origin;
  page.on('framenavigated', (f) => {
    if (!f.url().startsWith(origin)) harm.navigations.push(f.url());
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
    document.addEventListener('DOMContentLoaded', () => {
      // What index.html itself holds (the app's scripts and their preload links).
      for (const el of Array.from(document.querySelectorAll('script, link, meta'))) el.setAttribute('data-boot', '');
    });
  });
  return harm;
}

/**
 * The structural check of the whole page, open shadow roots included: no script the app
 * did not ship, no embedding element it did not ship, no event attribute, and no address outside
 * http, https, mailto and tel (nor a scheme-relative one to another host).
 */
export function inspectDom(): string[] {
  const URL_ATTRIBUTES = [
    'href',
    'src',
    'srcset',
    'action',
    'formaction',
    'xlink:href',
    'data',
    'poster',
    'background',
    'cite',
    'longdesc',
    'ping',
    'lowsrc',
    'dynsrc',
    'manifest',
    'codebase',
    'archive',
    'icon',
  ];
  const EMBEDDING = ['iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'base', 'meta', 'link', 'portal'];
  const allowed = (raw: string): boolean => {
    // eslint-disable-next-line no-control-regex
    const value = raw.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
    if (value === '') return true;
    if (/^[a-z][a-z0-9+.-]*:/i.test(value)) return /^(https?|mailto|tel):/i.test(value);
    if (/^[\\/][\\/]/.test(value)) return false;
    try {
      return ['http:', 'https:', 'mailto:', 'tel:'].includes(new URL(raw, document.baseURI).protocol);
    } catch {
      return false;
    }
  };
  const problems: string[] = [];
  const visit = (root: ParentNode): void => {
    for (const el of Array.from(root.querySelectorAll('*'))) {
      const tag = el.localName;
      const shipped = el.hasAttribute('data-boot');
      if (tag === 'script' && !shipped) problems.push(`<script> ${el.outerHTML.slice(0, 80)}`);
      if (EMBEDDING.includes(tag) && !shipped) problems.push(`<${tag}> ${el.outerHTML.slice(0, 80)}`);
      for (const attr of Array.from(el.attributes)) {
        const name = attr.name.toLowerCase();
        if (name.startsWith('on')) problems.push(`<${tag} ${name}="${attr.value.slice(0, 60)}">`);
        if (name === 'srcdoc') problems.push(`<${tag} srcdoc>`);
        if (name === 'style' && /url\s*\(|expression\s*\(|script:/i.test(attr.value))
          problems.push(`<${tag} style="${attr.value.slice(0, 60)}">`);
        const addresses =
          name === 'srcset' ? attr.value.split(',').map((c) => c.trim().split(/\s+/)[0] ?? '') : [attr.value];
        if ((URL_ATTRIBUTES.includes(name) || name.endsWith(':href')) && !addresses.every(allowed)) {
          problems.push(`<${tag} ${name}="${attr.value.slice(0, 60)}">`);
        }
      }
      if (el.shadowRoot) visit(el.shadowRoot);
    }
  };
  visit(document.body);
  return problems;
}

/** No dialog, popup, foreign navigation, planted global or unsafe element so far. */
export async function expectUnharmed(page: Page, harm: Harm): Promise<void> {
  expect(await page.evaluate(inspectDom), 'unsafe elements or attributes').toEqual([]);
  expect(
    await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned),
    'planted script ran',
  ).toBeUndefined();
  expect(harm.dialogs, 'dialogs').toEqual([]);
  expect(harm.popups, 'popups').toEqual([]);
  expect(harm.navigations, 'navigations away from the app').toEqual([]);
  expect(harm.errors, 'errors reported by the app').toEqual([]);
}
