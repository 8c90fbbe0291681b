/** The text with each lone surrogate as U+FFFD: encodeURIComponent throws on one, and files must not hold one. */
export function wellFormed(text: string): string {
  return text.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');
}
