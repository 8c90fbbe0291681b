/** The benchmark's in-page waits (bench/run.mjs installs them before the app's scripts). */
interface Window {
  __bench: {
    clickedAt: number;
    painted(selector: string, count?: number): Promise<number>;
    screenPainted(selector: string, count: number): Promise<number>;
    answeredAt(patterns: string[]): number;
    fetchedBefore(at: number): { files: number; bytes: number };
    scrollToEnd(selector: string, end: string, limitMs: number): Promise<{ ms: number; dropped: number }>;
    heap(): Promise<number>;
    /** The page's latest largest-contentful-paint entry: when, and what it was. */
    largestPaint(): { at: number; what: string };
  };
}
