/*
 * Builds the sandbox's browser pages as complete HTML strings. Each page function passes a title
 * and a body fragment to one shared layout, which adds the head, the inline styles and the
 * test-data banner. Nothing is stored or fetched, and the room page is the one that takes input.
 * The content policy matches this markup: inline styles are allowed, while scripts and form
 * submissions are blocked wherever it is sent.
 */
import { escapeHtml } from './html';

// The web pages the app opens in the device's browser. Stand-ins: each says
// plainly that it belongs to the sandbox.

export const PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'";

/**
 * The title is escaped here, but the body is inserted as it stands because it holds markup. A
 * caller must therefore escape every outside value before putting it into the body.
 */
function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; color: #1f2937; background: #f8fafc; }
  header { background: #0f766e; color: #fff; padding: 1rem 1.25rem; }
  header p { margin: .25rem 0 0; opacity: .85; font-size: .9rem; }
  main { max-width: 44rem; margin: 0 auto; padding: 1.25rem; line-height: 1.5; }
  .note { background: #fef3c7; border-radius: .5rem; padding: .75rem 1rem; }
  .room { background: #111827; color: #f9fafb; border-radius: .75rem; padding: 2rem 1rem; text-align: center; }
  a { color: #0f766e; }
</style>
</head>
<body>
<header><h1>${escapeHtml(title)}</h1><p>KALIVO sandbox: test data only</p></header>
<main>
${body}
</main>
</body>
</html>
`;
}

/**
 * The links start at the server's root, so they work whatever path this page is served under, but
 * they must be changed along with the routes they point to.
 */
export function indexPage(): string {
  return layout(
    'KALIVO sandbox clinic server',
    `<p>This server plays the clinic for the KALIVO app: its JSON interface is under <code>/api/</code>.</p>
<ul>
  <li><a href="/website">Website</a> and <a href="/website/terms.html">terms</a></li>
  <li><a href="/portal">Patient portal</a></li>
  <li><a href="/store">App store page</a></li>
</ul>`,
  );
}

export function portalPage(): string {
  return layout(
    'KALIVO Patient Portal',
    `<p>In the real portal patients upload their images and documents and edit their medical history.</p>
<p class="note">The sandbox does not take uploads or edits. Its demo files and medical history are part of the seeded test data.</p>`,
  );
}

export function websitePage(): string {
  return layout(
    'KALIVO Tele Medicine',
    `<p>See a doctor from your phone: book a consultation, pay for it in the app and join the video room at the agreed time.</p>
<p><a href="/website/terms.html">Terms of use</a></p>`,
  );
}

export function termsPage(): string {
  return layout(
    'Terms of use',
    `<p class="note">These are placeholder terms of the sandbox clinic.</p>
<ol>
  <li>The sandbox holds test data only. Do not enter real health information, passwords or card numbers.</li>
  <li>No payment made in the sandbox moves money, and no SMS is sent.</li>
  <li>The sandbox database can be wiped and reseeded at any time.</li>
</ol>`,
  );
}

export function storePage(): string {
  return layout(
    'KALIVO in the app store',
    `<p>The app's page in the device's app store would open here. Installed version and store version come from the sandbox's settings.</p>`,
  );
}

/**
 * Both arguments end up in the unescaped body of the layout, so each is escaped here first.
 */
export function roomPage(roomId: string, name: string | undefined): string {
  // A missing or blank name becomes "patient", and a longer one is cut to 100 characters. The cut
  // comes before the escaping: done afterwards, it could split an entity such as &amp; and show a
  // broken piece of it.
  const who = name && name.trim() !== '' ? escapeHtml(name.slice(0, 100)) : 'patient';
  return layout(
    'Video room',
    `<div class="room">
  <p>Welcome, <strong>${who}</strong>.</p>
  <p>Room <code>${escapeHtml(roomId)}</code></p>
  <p>The doctor will join you here. (In the sandbox, nobody comes.)</p>
</div>`,
  );
}
