/** The failed-load block of a screen, for jsdom tests. */

/** The sentence of the failed-load block, or undefined when none is shown. */
export function failedText(root: Element): string | undefined {
  return root.querySelector('app-load-failed .load-failed-text')?.textContent?.trim();
}

/** Presses TRY AGAIN of the failed-load block. */
export function tryAgain(root: Element): void {
  const button = root.querySelector<HTMLElement>('app-load-failed ion-button');
  if (!button) throw new Error('no TRY AGAIN');
  button.click();
}
