/*
 * Runs the windowed list in a host screen and checks which rows it draws and how high the spaces
 * around them are. `mount` renders the host, waits for the scroll element and only then lays a
 * FakeLayout over it, so rows get a height in the frames after that. The layout's `scrollTop`
 * feeds the boxes the list measures; `scrollTo` changes it and runs one frame for the list to
 * catch up. The clock is fake, so frames pass only when a test advances it.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, input, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WindowRowDirective } from './window-row.directive';
import { WindowedListComponent } from './windowed-list.component';

interface Row {
  readonly name: string;
  /** The height the fake layout gives this row. */
  readonly height: number;
}

const VIEW = 500;
const rowsOf = (n: number, height: (i: number) => number, tag = 'Row'): Row[] =>
  Array.from({ length: n }, (_, i) => ({ name: `${tag} ${i}`, height: height(i) }));

/**
 * `data-height` carries each row's height into the DOM, where the fake layout reads it back.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [WindowRowDirective, WindowedListComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-content>
      <ng-template #row="appWindowRow" [appWindowRow]="rows()" let-row>
        <button type="button" class="row" [attr.data-height]="row.height">{{ row.name }}</button>
      </ng-template>
      <app-windowed-list [rows]="row" [columns]="columns()" [estimate]="88" itemClass="item" label="Things" />
    </ion-content>
  `,
})
class Host {
  readonly rows = signal<readonly Row[]>([]);
  readonly columns = input(1);
}

/** The screen's ion-content, scrolling itself. */
class FakeContent extends HTMLElement {
  getScrollElement(): Promise<HTMLElement> {
    return Promise.resolve(this);
  }
}
if (!customElements.get('ion-content')) customElements.define('ion-content', FakeContent);

/**
 * A layout for a document that has none: the screen's ion-content scrolls a view VIEW px high, the
 * list starts at its top, and a drawn row is as high as its row says.
 */
class FakeLayout {
  scrollTop = 0;

  private constructor(readonly scroller: HTMLElement) {
    // With a height of 0 here the list would fall back to the window's height for its view.
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, get: () => VIEW });
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const layout = this;
    // A plain function, because `this` must be the element being asked; the layout therefore needs
    // a name of its own.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const box = (top: number, height: number) => DOMRect.fromRect({ x: 0, y: top, width: 390, height });
      // The list takes the scroller's top less this box's top as the top of the view: scrolled to
      // 5000, that is 0 - (-5000) = 5000, and the view ends at 5500.
      if (this.classList.contains('window-before')) return box(-layout.scrollTop, 0);
      if (this.localName !== 'li') return box(0, 0);
      const height = Number(this.querySelector('[data-height]')?.getAttribute('data-height') ?? 0);
      return box(0, height);
    });
  }

  /** On the element the list scrolls: this fake's, or Ionic's own where another test has defined it. */
  static async over(root: HTMLElement): Promise<FakeLayout> {
    const content = root.querySelector<HTMLElement & { getScrollElement(): Promise<HTMLElement> }>('ion-content');
    if (!content) throw new Error('no ion-content');
    let scroller: HTMLElement | undefined;
    // Awaiting the promise here would hang if it settles only after some frames, as nothing would
    // advance the fake clock; the loop below runs them until it has.
    void content.getScrollElement().then((element) => (scroller = element));
    // Ionic's own content becomes ready on frames, which are fake here.
    for (let i = 0; !scroller && i < 50; i++) await frame();
    if (!scroller) throw new Error('the content never gave its scroll element');
    return new FakeLayout(scroller);
  }

  async scrollTo(top: number): Promise<void> {
    this.scrollTop = top;
    this.scroller.dispatchEvent(new Event('scroll'));
    await frame();
  }
}

/** One display frame (the list measures and moves on frames). */
const frame = () => vi.advanceTimersByTimeAsync(20);

async function mount(rows: Row[], columns = 1, frames = 2) {
  const fixture: ComponentFixture<Host> = TestBed.createComponent(Host);
  fixture.componentRef.setInput('columns', columns);
  fixture.componentInstance.rows.set(rows);
  const el = fixture.nativeElement as HTMLElement;
  fixture.detectChanges();
  const layout = await FakeLayout.over(el);
  // The scroller is found, then the rows drawn first are measured.
  for (let i = 0; i < frames; i++) await frame();
  const items = () => [...el.querySelectorAll<HTMLElement>('li.item')];
  const shown = () => items().map((li) => Number(li.getAttribute('aria-posinset')) - 1);
  const space = (which: 'before' | 'after') =>
    parseFloat(el.querySelector<HTMLElement>(`.window-${which}`)?.style.height || '0');
  return { fixture, el, layout, items, shown, space };
}

const first = (xs: number[]) => xs[0] ?? -1;
const last = (xs: number[]) => xs[xs.length - 1] ?? -1;

describe('WindowedListComponent', () => {
  beforeEach(() =>
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'Date',
      ],
    }),
  );
  afterEach(() => {
    // The spy sits on Element.prototype, so left in place it would answer for later tests too.
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('draws a short list whole, as a list of items that say where they stand', async () => {
    const { el, items, shown, space } = await mount(rowsOf(3, () => 50));
    expect(shown()).toEqual([0, 1, 2]);
    expect(el.querySelector('ul')?.getAttribute('role')).toBe('list');
    expect(el.querySelector('ul')?.getAttribute('aria-label')).toBe('Things');
    expect(items().map((li) => li.getAttribute('aria-setsize'))).toEqual(['3', '3', '3']);
    expect(items().map((li) => li.textContent?.trim())).toEqual(['Row 0', 'Row 1', 'Row 2']);
    expect([space('before'), space('after')]).toEqual([0, 0]);
  });

  it('draws the rows in view and a screen beyond, in order, with a space for the rest', async () => {
    const { shown, space } = await mount(rowsOf(1000, () => 50));
    const drawn = shown();
    // The 10 rows of the view and more below them, but far from the whole list.
    expect(first(drawn)).toBe(0);
    // A quarter of a screen must be drawn below the view: 500 + 125 = 625 px take 13 rows of 50,
    // so the last index is at least 12.
    expect(last(drawn)).toBeGreaterThanOrEqual(12);
    expect(last(drawn)).toBeLessThan(40);
    expect(drawn).toEqual(Array.from({ length: drawn.length }, (_, i) => i));
    // Unmeasured rows are taken to be as high as the measured ones.
    expect(space('after')).toBe((1000 - drawn.length) * 50);
  });

  it.each([
    ['the middle', 5000, 100],
    ['the end', 1000 * 50 - VIEW, 990],
  ])('scrolled to %s, draws the rows in view there and keeps the scroll height', async (_, top, firstInView) => {
    const { layout, shown, space } = await mount(rowsOf(1000, () => 50));
    // At 5000 the window runs from half a screen above the view, 4750 px, to a screen below it,
    // 6000 px: rows 95 to 120. At 49500 it is rows 985 to 999, cut off at the last row.
    await layout.scrollTo(top);
    const drawn = shown();
    expect(first(drawn)).toBeLessThanOrEqual(firstInView);
    expect(first(drawn)).toBeGreaterThanOrEqual(firstInView - 6);
    expect(last(drawn)).toBeGreaterThanOrEqual(Math.min(999, firstInView + 9));
    expect(space('before')).toBe(first(drawn) * 50);
    expect(space('before') + drawn.length * 50 + space('after')).toBe(1000 * 50);
    if (firstInView === 990) expect(last(drawn)).toBe(999);
  });

  it('keeps the drawn rows while a small scroll leaves enough of them beyond the view', async () => {
    const { layout, shown } = await mount(rowsOf(1000, () => 50));
    const before = shown();
    await layout.scrollTo(50);
    expect(shown()).toEqual(before);
  });

  it('takes the given estimate for every row until rows are measured, then the measured ones and their mean', async () => {
    const height = (i: number) => (i % 2 ? 80 : 40);
    // No frame runs once the layout is in place, so no row has a height yet and each undrawn row
    // counts for the host's 88 px.
    const unmeasured = await mount(rowsOf(1000, height), 1, 0);
    expect(unmeasured.space('after')).toBe((1000 - unmeasured.shown().length) * 88);
    TestBed.resetTestingModule();
    vi.restoreAllMocks();

    const { layout, shown, space } = await mount(rowsOf(1000, height));
    const drawn = shown();
    // The list's estimate is the mean of all rows measured so far, which equals this one only
    // while no rows but the drawn ones have been measured.
    const mean = drawn.reduce((sum, i) => sum + height(i), 0) / drawn.length;
    expect(space('after')).toBeCloseTo((999 - last(drawn)) * mean, 6);
    await layout.scrollTo(20_000);
    await layout.scrollTo(0);
    expect(first(shown())).toBe(0);
    expect(space('before')).toBe(0);
  });

  it('starts a new list unmeasured, drawn where the view is', async () => {
    const { fixture, layout, shown, space, items } = await mount(rowsOf(1000, () => 50));
    await layout.scrollTo(5000);
    // The new list first keeps rows 95 to 120, at the old estimate of 50 px. The next frame
    // measures them at 100 px, which puts row 95 at 9500, far below the view, so the window moves
    // to 4750 to 6000 px: rows 47 to 60, with 47 * 100 = 4700 px before them.
    fixture.componentInstance.rows.set(rowsOf(300, () => 100, 'Other'));
    fixture.detectChanges();
    await frame();
    const drawn = shown();
    expect(items()[0]?.textContent?.trim()).toBe(`Other ${first(drawn)}`);
    expect(items()[0]?.getAttribute('aria-setsize')).toBe('300');
    // The earlier rows' 50 px are forgotten: the new rows' 100 px stand for the rest.
    expect(space('before')).toBe(first(drawn) * 100);
    expect(space('after')).toBe((299 - last(drawn)) * 100);
    expect(first(drawn)).toBeLessThanOrEqual(50);
    expect(last(drawn)).toBeGreaterThanOrEqual(54);

    // The view is still at 5000 px, past the end of two rows, yet both are drawn: the range
    // carried over is pulled back to start at 0, and one that holds the whole list covers any
    // view.
    fixture.componentInstance.rows.set(rowsOf(2, () => 100, 'Few'));
    fixture.detectChanges();
    await frame();
    expect(shown()).toEqual([0, 1]);
    expect([space('before'), space('after')]).toEqual([0, 0]);
  });

  it('draws the rows after a focused row at once, so that Tab moves on to them', async () => {
    const { fixture, items, shown } = await mount(rowsOf(1000, () => 50));
    const lastDrawn = last(shown());
    // The focus handler widens the range to two lines below the focused row and runs change
    // detection itself, so the rows are there when `focus` returns. Rows are tracked by index, so
    // the focused element stays the same one.
    items().at(-1)?.querySelector('button')?.focus();
    // No frame passes between two presses of Tab.
    expect(shown()).toContain(lastDrawn + 1);
    expect(shown()).toContain(lastDrawn + 2);
    expect(fixture.nativeElement.ownerDocument.activeElement?.textContent?.trim()).toBe(`Row ${lastDrawn}`);
  });

  it('keeps a focused row drawn while the patient scrolls a little, and lets it go far away', async () => {
    const { layout, items, shown } = await mount(rowsOf(1000, () => 50));
    items()[0]?.querySelector('button')?.focus();
    // The view alone would need rows 25 to 50. Row 0 is less than 40 lines above row 25, so the
    // window is widened up to it, without a hole between.
    await layout.scrollTo(1500);
    expect(first(shown())).toBe(0);
    expect(shown()).toContain(35);
    // The window now starts at row 495, too far from row 0 to hold on to it.
    await layout.scrollTo(25_000);
    expect(first(shown())).toBeGreaterThan(490);
  });

  it('draws tiles a whole line at a time, each line as high as its tallest tile', async () => {
    const { layout, shown, space } = await mount(
      rowsOf(1001, (i) => (i % 2 ? 120 : 100)),
      2,
    );
    await layout.scrollTo(12_000);
    const drawn = shown();
    expect(first(drawn) % 2).toBe(0);
    // With 1001 tiles the last line holds tile 1000 alone, the one case where an odd number is
    // drawn.
    expect(drawn.length % 2 === 0 || last(drawn) === 1000).toBe(true);
    expect(space('before')).toBe((first(drawn) / 2) * 120);
  });
});
