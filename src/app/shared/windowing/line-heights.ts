/**
 * The heights of a windowed list's lines (a line is one row, or one row of tiles in a grid): measured
 * for lines that have been drawn, estimated for the others as the mean of those measured so far.
 */
export class LineHeights {
  /** 0 while a line has not been measured. */
  private readonly heights: Float64Array;
  private measuredSum = 0;
  private measuredCount = 0;

  constructor(
    readonly count: number,
    /** The estimate until a first line has been measured. */
    private readonly fallback: number,
  ) {
    this.heights = new Float64Array(Math.max(0, count));
  }

  /** What an unmeasured line is taken to be. */
  estimate(): number {
    return this.measuredCount ? this.measuredSum / this.measuredCount : this.fallback;
  }

  measured(line: number): boolean {
    return (this.heights[line] ?? 0) > 0;
  }

  height(line: number): number {
    const h = this.heights[line] ?? 0;
    return h > 0 ? h : this.estimate();
  }

  /**
   * Records a line's measured height; false when it is no news (half a pixel either way). A height of
   * 0 (a line not laid out, as in a test document) is no measurement.
   */
  set(line: number, height: number): boolean {
    if (line < 0 || line >= this.count || !(height > 0)) return false;
    const old = this.heights[line] ?? 0;
    if (old > 0 && Math.abs(old - height) <= 0.5) return false;
    if (old > 0) this.measuredSum -= old;
    else this.measuredCount++;
    this.measuredSum += height;
    this.heights[line] = height;
    return true;
  }

  /** The distance from the list's top to the top of this line. */
  offsetOf(line: number): number {
    const end = Math.min(Math.max(line, 0), this.count);
    const estimate = this.estimate();
    let sum = 0;
    for (let i = 0; i < end; i++) {
      const h = this.heights[i] ?? 0;
      sum += h > 0 ? h : estimate;
    }
    return sum;
  }

  /** The line at this distance from the list's top (the first line for one above it, the last for one below). */
  lineAt(offset: number): number {
    if (this.count === 0) return 0;
    const estimate = this.estimate();
    let sum = 0;
    for (let i = 0; i < this.count; i++) {
      const h = this.heights[i] ?? 0;
      sum += h > 0 ? h : estimate;
      if (sum > offset) return i;
    }
    return this.count - 1;
  }
}

/** Lines start (inclusive) to end (exclusive). */
export interface LineRange {
  readonly start: number;
  readonly end: number;
}

/** The part of the list in view, in pixels from the list's top. */
export interface InView {
  readonly top: number;
  readonly bottom: number;
}

/**
 * The lines to draw: those in view, `ahead` pixels more below them and `behind` pixels above them.
 * At least one line whenever there is one, even when the list is out of view.
 */
export function linesFor(heights: LineHeights, view: InView, ahead: number, behind: number): LineRange {
  if (heights.count === 0) return { start: 0, end: 0 };
  const start = heights.lineAt(view.top - behind);
  const end = Math.max(start, heights.lineAt(view.bottom + ahead)) + 1;
  return { start, end: Math.min(end, heights.count) };
}

/** Whether the lines drawn still cover the view with `margin` pixels to spare on either side. */
export function covers(heights: LineHeights, drawn: LineRange, view: InView, margin: number): boolean {
  if (heights.count === 0) return true;
  const top = heights.offsetOf(drawn.start);
  const bottom = heights.offsetOf(drawn.end);
  const topOk = drawn.start === 0 || top <= view.top - margin;
  const bottomOk = drawn.end === heights.count || bottom >= view.bottom + margin;
  return topOk && bottomOk;
}

/** The range widened to hold `line` with `before` lines above and `after` below it. */
export function holding(range: LineRange, line: number, before: number, after: number, count: number): LineRange {
  return {
    start: Math.max(0, Math.min(range.start, line - before)),
    end: Math.min(count, Math.max(range.end, line + after + 1)),
  };
}
