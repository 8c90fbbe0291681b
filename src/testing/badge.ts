/** A status badge as the patient sees it: its text and its colour; null where there is none. */
export type ShownBadge = readonly [text: string, color: string] | null;

/** The badge inside `root`: a list row's own badge, or Ionic's badge on a single screen. */
export function badgeOf(root: Element | undefined): ShownBadge {
  const row = root?.querySelector('.row-badge');
  if (row) {
    const color = [...row.classList].find((c) => c.startsWith('ion-color-'))?.slice('ion-color-'.length);
    return [row.textContent?.trim() ?? '', color ?? ''];
  }
  const badge = root?.querySelector<HTMLElement & { color?: string }>('ion-badge');
  return badge ? [badge.textContent?.trim() ?? '', badge.color ?? ''] : null;
}
