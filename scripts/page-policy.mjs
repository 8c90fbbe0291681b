// The app's page for a build: src/index.html with a Content-Security-Policy made from the build's settings.
// The web host and the phone apps (Capacitor serves the same index.html) carry the same policy.
//
// Scripts come only from the app's own files ('self'): the build puts no inline script in the page
// (critical-CSS inlining, which would add an onload handler, is off in the builds that use this page).
// Styles: Angular and Ionic insert <style> elements at run time. A static page cannot carry a nonce made per
// response, so the page carries one made per build, and only style-src trusts it: Angular reads it from
// `ngCspNonce` on <app-root>, Ionic's components from <meta name="csp-nonce">. Knowing it lets markup add a
// style, never a script. A host that can rewrite the page per response may replace all three copies.
// `frame-ancestors` has no effect in a <meta> policy: a web host should send it as a header.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * The addresses a policy is made from.
 * @typedef {Pick<import('../src/environments/settings').ClinicSettings,
 *   'apiUrl' | 'getIpUrl' | 'clinicAssetsUrl' | 'portalUrl' | 'websiteUrl'>} ClinicSettings
 */

export const SOURCE_PAGE = fileURLToPath(new URL('../src/index.html', import.meta.url));

/** One source of a policy: an address, which must not break the policy's own syntax. */
function source(/** @type {string} */ address) {
  if (/[\s;,'"]/.test(address)) throw new Error(`"${address}" cannot stand in a Content-Security-Policy`);
  return address;
}

/**
 * The policy for these settings. Addresses ending in "/" admit everything below them; others, that one address.
 * @param {ClinicSettings} settings
 * @param {string} nonce
 */
export function contentSecurityPolicy(settings, nonce) {
  /** @type {Record<string, string[]>} */
  const directives = {
    'default-src': ["'none'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", `'nonce-${nonce}'`],
    // The app's pictures, doctors' pictures and signatures, the portal's pictures and documents, and the one
    // picture of the website the payment sheet shows.
    'img-src': [
      "'self'",
      source(settings.clinicAssetsUrl),
      source(`${settings.portalUrl}/`),
      source(`${settings.websiteUrl}/img/weaccept.jpg`),
    ],
    // The app's own icons, the clinic server's interface (its update information is below apiUrl too) and
    // the reachability probe.
    'connect-src': ["'self'", source(settings.apiUrl), source(`${settings.getIpUrl}/json`)],
    'font-src': ["'self'"],
    'manifest-src': ["'self'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
    'object-src': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

/**
 * The page with the policy first in its head (it covers only what comes after it) and the nonce for the
 * run-time styles.
 * @param {ClinicSettings} settings
 */
export function pageWithPolicy(
  settings,
  html = readFileSync(SOURCE_PAGE, 'utf8'),
  nonce = randomBytes(18).toString('base64'),
) {
  const policy = contentSecurityPolicy(settings, nonce);
  const meta =
    `<meta http-equiv="Content-Security-Policy" content="${policy}" />\n` +
    `    <meta name="csp-nonce" content="${nonce}" />`;
  const withMeta = html.replace(/(<meta charset="utf-8" \/>)/, `$1\n    ${meta}`);
  const withRoot = withMeta.replace('<app-root>', `<app-root ngCspNonce="${nonce}">`);
  if (withMeta === html || withRoot === withMeta) throw new Error('src/index.html lacks <meta charset> or <app-root>');
  return withRoot;
}
