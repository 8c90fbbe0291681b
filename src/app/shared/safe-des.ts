import { Pipe, PipeTransform, SecurityContext, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';

const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);
/** Elements dropped with their content: active content and embedding. */
const DROPPED = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'link',
  'meta',
  'base',
  'input',
  'template',
  'svg',
  'math',
  'noscript',
]);
/** Form elements give way to their words: a description holds no working form. */
const UNWRAPPED = new Set(['form', 'button', 'select', 'textarea']);
/** Attributes that hold an address. */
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
  'srcset',
  'lowsrc',
  'dynsrc',
  'ping',
  'data',
]);

function allowedAddress(value: string): boolean {
  // Control characters and blanks inside a scheme are a classic way past naive checks.
  // eslint-disable-next-line no-control-regex
  const cleaned = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(cleaned);
  return scheme !== null && ALLOWED_SCHEMES.has(scheme[1].toLowerCase() + ':');
}

function clean(node: Element): void {
  for (const child of Array.from(node.children)) {
    if (DROPPED.has(child.localName)) {
      child.remove();
      continue;
    }
    if (UNWRAPPED.has(child.localName)) {
      clean(child);
      child.replaceWith(...Array.from(child.childNodes));
      continue;
    }
    for (const attr of Array.from(child.attributes)) {
      const name = attr.name.toLowerCase();
      if (name.startsWith('on') || name === 'style' || name === 'srcdoc') child.removeAttribute(attr.name);
      else if (URL_ATTRIBUTES.has(name) && (name === 'srcset' || !allowedAddress(attr.value))) {
        child.removeAttribute(attr.name);
      }
    }
    if (child.localName === 'a') {
      child.setAttribute('target', '_blank');
      child.setAttribute('rel', 'noopener noreferrer');
    }
    clean(child);
  }
}

/** One inert document serves every call: making one per fragment costs more than the cleaning. */
let inertDocument: Document | undefined;

/**
 * A description fragment from the server as HTML that is safe to render: no scripts,
 * no event attributes, and no link or source other than http, https, mailto and tel.
 * Angular's sanitiser then runs over the result as a second line.
 */
export function safeDesHtml(des: unknown, sanitizer: DomSanitizer): string {
  return sanitizer.sanitize(SecurityContext.HTML, cleanDesHtml(des)) ?? '';
}

/** The first line on its own: the fragment without active content or unsafe addresses. */
export function cleanDesHtml(des: unknown): string {
  if (typeof des !== 'string' && typeof des !== 'number') return '';
  // Parsed in an inert document: nothing runs and nothing loads while we clean it.
  inertDocument ??= new DOMParser().parseFromString('<body></body>', 'text/html');
  const holder = inertDocument.createElement('div');
  holder.innerHTML = String(des);
  clean(holder);
  return holder.innerHTML;
}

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

/**
 * `[innerHTML]="row.des | safeDes"` — the one way a `des` is shown as HTML. The result has been
 * through both lines already, so it is marked trusted: the binding would otherwise sanitise it again.
 */
@Pipe({ name: 'safeDes' })
export class SafeDesPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(des: unknown): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(safeDesHtml(des, this.sanitizer));
  }
}
