import { Pipe, PipeTransform, SecurityContext, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Attributes that hold an address; each must name one of the allowed schemes. */
const URL_ATTRIBUTES = new Set([
  'href',
  'src',
  'xlink:href',
  'action',
  'formaction',
  'background',
  'poster',
  'cite',
  'longdesc',
  'lowsrc',
  'dynsrc',
  'ping',
  'data',
]);

function allowedAddress(value: string): boolean {
  // Control characters and blanks inside a scheme are a classic way past naive checks.
  // eslint-disable-next-line no-control-regex
  const cleaned = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(cleaned)?.[1];
  return scheme !== undefined && ALLOWED_SCHEMES.has(scheme.toLowerCase() + ':');
}

const CONFIG: Config = {
  // HTML only: SVG and MathML go with their content.
  USE_PROFILES: { html: true },
  // Form elements give way to their words: a description holds no working form.
  FORBID_TAGS: ['form', 'button', 'select', 'textarea', 'input', 'option', 'optgroup', 'style', 'template'],
  // Embedding goes with its fallback content, as scripts and styles do.
  ADD_FORBID_CONTENTS: ['object', 'embed', 'applet', 'frame', 'frameset', 'link', 'meta', 'base', 'input'],
  FORBID_ATTR: ['style', 'srcset', 'srcdoc'],
};

let purifier: DOMPurify | undefined;

/** One configured instance: its hooks belong to this cleaner alone. */
function desPurifier(): DOMPurify {
  if (purifier) return purifier;
  const p = createDOMPurify(window);
  // DOMPurify lets pictures keep data: sources and takes any scheme-less address; descriptions may
  // only point to the web, a mailbox or a phone.
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (URL_ATTRIBUTES.has(data.attrName) && !allowedAddress(data.attrValue)) data.keepAttr = false;
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node instanceof Element && node.localName === 'a') {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return (purifier = p);
}

/**
 * A description fragment from the server as HTML that is safe to render: no scripts,
 * no event attributes, and no link or source other than http, https, mailto and tel.
 * Angular's sanitiser then runs over the result as a second line.
 */
export function safeDesHtml(des: unknown, sanitizer: DomSanitizer): string {
  return sanitizer.sanitize(SecurityContext.HTML, cleanDesHtml(des)) ?? '';
}

/** The first line on its own: DOMPurify with the rules above. */
export function cleanDesHtml(des: unknown): string {
  if (typeof des !== 'string' && typeof des !== 'number') return '';
  return desPurifier().sanitize(String(des), CONFIG);
}

/** One inert document serves every call of desWords: making one per fragment costs more than the reading. */
let inertDocument: Document | undefined;

/** Elements that end a line or a block: their words stay apart from the next ones. */
const BREAKING = new Set([
  'br',
  'p',
  'div',
  'li',
  'tr',
  'td',
  'th',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'ul',
  'ol',
]);

/**
 * A description's words alone, for places that show it as plain text: the markup is
 * removed (never rendered, never shown as tags), and what breaks a line parts the words
 * ("<b>Cough</b><br>at night" reads "Cough at night").
 */
export function desWords(des: unknown): string {
  if (typeof des !== 'string' && typeof des !== 'number') return '';
  inertDocument ??= new DOMParser().parseFromString('<body></body>', 'text/html');
  const holder = inertDocument.createElement('div');
  // Cleaned first: the text of a script or style is no word of the description.
  holder.innerHTML = cleanDesHtml(des);
  for (const element of Array.from(holder.querySelectorAll('*'))) {
    if (BREAKING.has(element.localName)) element.after(inertDocument.createTextNode(' '));
  }
  return (holder.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** Descriptions cleaned lately, by their text: a row drawn again (scrolled back, re-answered) is not cleaned again. */
const CLEANED_KEPT = 2000;
const cleaned = new Map<string, SafeHtml>();

/**
 * A description as trusted HTML, through both lines. The result has been through the Angular sanitiser
 * already, so it is marked trusted: the binding would otherwise sanitise it again. The same text gives
 * the same HTML, so each text is cleaned once while it is among the last {@link CLEANED_KEPT}.
 */
function cleanedDes(des: unknown, sanitizer: DomSanitizer): SafeHtml {
  if (typeof des !== 'string' && typeof des !== 'number') return trustedDes(des, sanitizer);
  const key = String(des);
  const known = cleaned.get(key);
  if (known) return known;
  const html = trustedDes(key, sanitizer);
  if (cleaned.size >= CLEANED_KEPT) cleaned.delete(cleaned.keys().next().value as string);
  cleaned.set(key, html);
  return html;
}

function trustedDes(des: unknown, sanitizer: DomSanitizer): SafeHtml {
  return sanitizer.bypassSecurityTrustHtml(safeDesHtml(des, sanitizer));
}

/**
 * Cleans descriptions before their rows are drawn, for a screen that holds its answer while it still
 * waits to show it: the rows then draw from the cleaned texts (and the cleaners' first use, which
 * builds their parsers, is behind it too).
 */
export function cleanDesAhead(values: Iterable<unknown>, sanitizer: DomSanitizer): void {
  for (const des of values) cleanedDes(des, sanitizer);
}

/** `[innerHTML]="row.des | safeDes"` — the one way a `des` is shown as HTML. */
@Pipe({ name: 'safeDes' })
export class SafeDesPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(des: unknown): SafeHtml {
    return cleanedDes(des, this.sanitizer);
  }
}
