import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  input,
  linkedSignal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { InView, LineHeights, LineRange, covers, holding, linesFor } from './line-heights';
import { WindowRowContext, WindowRowDirective } from './window-row.directive';

/** Screens drawn beyond the one in view: below it, and above it. */
const AHEAD = 1;
const BEHIND = 0.5;
/** The window moves once less than this share of a screen is drawn beyond the view on a side. */
const MARGIN = 0.25;
/** Lines kept drawn around a focused row: Tab and Shift+Tab always find the next one. */
const FOCUS_BEFORE = 1;
const FOCUS_AFTER = 2;
/** A focused row this many lines or more away from the view is let go (the patient scrolled away). */
const FOCUS_REACH = 40;

type ScrollHost = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

const nextFrame = (run: () => void): number =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : Number(setTimeout(run, 16));
const cancelFrame = (id: number): void =>
  typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id);

/**
 * A list that draws only the rows in view, a screen more below and half a screen above; spaces
 * of the height of the rest stand for them, so the scroll bar and a scroll to the end behave as for
 * the whole list. Rows may differ in height: drawn rows are measured (again whenever their size
 * changes, as with larger text), the others are taken to be as high as the measured ones on average.
 * The scroller is the screen's ion-content. With `columns` the rows are tiles, `columns` to a line.
 * A focused row stays drawn with its neighbours; each row says where it stands (aria-posinset).
 */
@Component({
  selector: 'app-windowed-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet],
  template: `
    <div #before class="window-before" aria-hidden="true" [style.height.px]="spaceBefore()"></div>
    <ul
      #list
      class="window-list"
      role="list"
      [attr.aria-label]="label() || null"
      [class.window-grid]="columns() > 1"
      [style.--window-columns]="columns()"
      (focusin)="focused($event)"
      (focusout)="unfocused($event)"
    >
      @for (row of drawn(); track row.index) {
        <li
          #row
          [class]="itemClass()"
          [attr.data-index]="row.index"
          [attr.aria-setsize]="count()"
          [attr.aria-posinset]="row.index + 1"
        >
          <ng-container *ngTemplateOutlet="rows().template; context: row" />
        </li>
      }
    </ul>
    <div class="window-after" aria-hidden="true" [style.height.px]="spaceAfter()"></div>
  `,
  styles: `
    /*
     * The browser keeps what is in view in place when content above it changes, choosing a node in view
     * to hold still. Here that pushes the view on each time rows taller than their estimate are drawn,
     * on and on to the end of the list: the list's own spaces already keep the drawn rows in place.
     */
    :host {
      display: block;
      overflow-anchor: none;
    }
    .window-list {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .window-grid {
      display: grid;
      grid-template-columns: repeat(var(--window-columns), minmax(0, 1fr));
      gap: var(--window-gap, 0px);
    }
  `,
})
export class WindowedListComponent<T> {
  /** The rows and the template that draws one. */
  readonly rows = input.required<WindowRowDirective<T>>();
  /** Rows (tiles) side by side on a line. */
  readonly columns = input(1);
  /** A line's height until one has been measured, in CSS pixels. */
  readonly estimate = input(88);
  /** Class of each row's list item. */
  readonly itemClass = input('');
  /** The list's accessible name, if it has one. */
  readonly label = input<string>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly changes = inject(ChangeDetectorRef);
  private readonly list = viewChild.required<ElementRef<HTMLUListElement>>('list');
  private readonly before = viewChild.required<ElementRef<HTMLElement>>('before');
  private readonly rowElements = viewChildren<ElementRef<HTMLLIElement>>('row');

  private readonly items = computed(() => this.rows().rows());
  protected readonly count = computed(() => this.items().length);
  private readonly lineCount = computed(() => Math.ceil(this.count() / Math.max(1, this.columns())));

  /** A new list starts unmeasured; the estimate carries over, as its rows are drawn alike. */
  private readonly heights = linkedSignal<{ items: readonly T[]; lines: number }, LineHeights>({
    source: () => ({ items: this.items(), lines: this.lineCount() }),
    computation: ({ lines }, previous) => new LineHeights(lines, previous?.value.estimate() ?? this.estimate()),
  });
  /** Bumped whenever a line's measured height changes, for the spaces to follow. */
  private readonly measuredAt = linkedSignal({ source: this.heights, computation: () => 0 });

  /**
   * The lines drawn. A first list draws a screen's worth (the next frame adds the screen ahead, so
   * the first paint waits for no more); a new list keeps the place drawn before (as far as it
   * reaches) until the next frame puts the window where the view is.
   */
  private readonly range = linkedSignal<LineHeights, LineRange>({
    source: this.heights,
    computation: (heights, previous) => {
      const screen = typeof innerHeight === 'number' && innerHeight > 0 ? innerHeight : 800;
      const span = linesFor(heights, { top: 0, bottom: screen }, 0, 0).end;
      const before = previous?.value ?? { start: 0, end: 0 };
      const size = Math.max(span, before.end - before.start);
      const start = Math.max(0, Math.min(before.start, heights.count - size));
      return { start, end: Math.min(heights.count, start + size) };
    },
  });

  protected readonly drawn = computed<WindowRowContext<T>[]>(() => {
    const items = this.items();
    const columns = Math.max(1, this.columns());
    const { start, end } = this.range();
    const rows: WindowRowContext<T>[] = [];
    for (let i = start * columns; i < Math.min(items.length, end * columns); i++)
      rows.push({ $implicit: items[i] as T, index: i });
    return rows;
  });
  protected readonly spaceBefore = computed(() => {
    this.measuredAt();
    return this.heights().offsetOf(this.range().start);
  });
  protected readonly spaceAfter = computed(() => {
    this.measuredAt();
    const heights = this.heights();
    return heights.offsetOf(heights.count) - heights.offsetOf(this.range().end);
  });

  private scroller: HTMLElement | undefined;
  private listening: EventTarget | undefined;
  private frame = 0;
  private destroyed = false;
  private gap: number | undefined;
  private focusedLine: number | undefined;
  private readonly observed = new Set<Element>();
  private readonly resizes =
    typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.schedule()) : undefined;
  private readonly onScroll = (): void => this.schedule();

  constructor() {
    afterNextRender(() => void this.attach());
    // Rows drawn anew (or a new list in the same rows) are measured on the next frame, and again on a resize.
    afterRenderEffect(() => {
      this.heights();
      this.watch(this.rowElements().map((r) => r.nativeElement));
      this.schedule();
    });
    inject(DestroyRef).onDestroy(() => this.detach());
  }

  /** The row with the focus keeps its neighbours drawn, so that Tab moves on to the next row. */
  protected focused(event: FocusEvent): void {
    const line = this.lineOf(event.target);
    if (line === undefined) return;
    this.focusedLine = line;
    if (this.moveTo(holding(this.range(), line, FOCUS_BEFORE, FOCUS_AFTER, this.heights().count)))
      this.changes.detectChanges();
  }

  protected unfocused(event: FocusEvent): void {
    const to = event.relatedTarget;
    if (!(to instanceof Node) || !this.list().nativeElement.contains(to)) this.focusedLine = undefined;
  }

  private async attach(): Promise<void> {
    const content = this.host.closest<ScrollHost>('ion-content');
    const scroller = content?.getScrollElement ? await content.getScrollElement() : undefined;
    if (this.destroyed) return;
    this.scroller = scroller;
    this.listening = scroller ?? window;
    this.listening.addEventListener('scroll', this.onScroll, { passive: true });
    window.addEventListener('resize', this.onScroll, { passive: true });
    this.schedule();
  }

  private detach(): void {
    this.destroyed = true;
    this.listening?.removeEventListener('scroll', this.onScroll);
    window.removeEventListener('resize', this.onScroll);
    this.resizes?.disconnect();
    if (this.frame) cancelFrame(this.frame);
  }

  private schedule(): void {
    if (this.frame || this.destroyed) return;
    this.frame = nextFrame(() => {
      this.frame = 0;
      if (!this.destroyed) this.reframe();
    });
  }

  /** Measures what is drawn, then draws what the view needs, in this frame. */
  private reframe(): void {
    const measured = this.measure();
    const heights = this.heights();
    const view = this.inView();
    const screen = view.bottom - view.top;
    const current = this.range();
    let next = covers(heights, current, view, screen * MARGIN)
      ? current
      : linesFor(heights, view, screen * AHEAD, screen * BEHIND);
    const focus = this.focusedLine;
    const stillFocused = this.list().nativeElement.contains(document.activeElement);
    if (focus !== undefined && stillFocused && focus > next.start - FOCUS_REACH && focus < next.end + FOCUS_REACH)
      next = holding(next, focus, FOCUS_BEFORE, FOCUS_AFTER, heights.count);
    else this.focusedLine = undefined;
    // Drawn before this frame is painted: a scroll never shows the spaces where rows belong.
    if (this.moveTo(next) || measured) this.changes.detectChanges();
  }

  /** False when these lines are drawn already. */
  private moveTo(next: LineRange): boolean {
    const current = this.range();
    if (next.start === current.start && next.end === current.end) return false;
    this.range.set(next);
    return true;
  }

  /** Records the height of each drawn line (its tallest tile, and the gap below it); true on news. */
  private measure(): boolean {
    const rows = this.rowElements();
    if (!rows.length) return false;
    const columns = Math.max(1, this.columns());
    this.gap ??= parseFloat(getComputedStyle(this.list().nativeElement).rowGap) || 0;
    const tallest = new Map<number, number>();
    for (const { nativeElement: row } of rows) {
      const line = Math.floor(Number(row.dataset['index']) / columns);
      tallest.set(line, Math.max(tallest.get(line) ?? 0, row.getBoundingClientRect().height));
    }
    const heights = this.heights();
    let changed = false;
    for (const [line, height] of tallest) if (height > 0 && heights.set(line, height + (this.gap ?? 0))) changed = true;
    if (changed) this.measuredAt.update((n) => n + 1);
    return changed;
  }

  /** The part of the list in the scroller's view, from the list's top. */
  private inView(): InView {
    const top = this.scroller?.getBoundingClientRect().top ?? 0;
    const height =
      this.scroller?.clientHeight || (typeof innerHeight === 'number' && innerHeight > 0 ? innerHeight : 800);
    const from = top - this.before().nativeElement.getBoundingClientRect().top;
    return { top: from, bottom: from + height };
  }

  private lineOf(target: EventTarget | null): number | undefined {
    if (!(target instanceof Element)) return undefined;
    const row = target.closest<HTMLElement>('li[data-index]');
    if (!row || !this.list().nativeElement.contains(row)) return undefined;
    return Math.floor(Number(row.dataset['index']) / Math.max(1, this.columns()));
  }

  /** Observes the sizes of the rows drawn now, and only those. */
  private watch(rows: readonly Element[]): void {
    if (!this.resizes) return;
    const now = new Set(rows);
    for (const row of this.observed)
      if (!now.has(row)) {
        this.resizes.unobserve(row);
        this.observed.delete(row);
      }
    for (const row of now)
      if (!this.observed.has(row)) {
        this.resizes.observe(row);
        this.observed.add(row);
      }
  }
}
