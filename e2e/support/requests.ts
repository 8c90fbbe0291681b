import { Page, Request, Route } from '@playwright/test';
import { expect } from './fixtures';
import { API, SANDBOX } from './sandbox';

/** What the page asks the clinic: requests watched, counted and held. */

/**
 * A known point in the page's requests: the page asks the sandbox once more and that request is seen.
 * Every request the page started before it has reached its routes by then.
 */
export async function requestsSeen(page: Page): Promise<void> {
  const marker = `${SANDBOX}/json?seen=${Math.random().toString(36).slice(2)}`;
  const seen = page.waitForRequest(marker);
  await page.evaluate((url) => void fetch(url).catch(() => undefined), marker);
  await seen;
}

/**
 * Watches home's own timed requests from now on (the pending list after 1.5 s, then the list); `done()`
 * resolves once both have been answered, so that requests counted afterwards are another screen's.
 */
export function homeRequests(page: Page): { done: () => Promise<void> } {
  const answered: string[] = [];
  page.on('requestfinished', (r) => {
    if (r.url().startsWith(API)) answered.push(r.url().slice(API.length));
  });
  const gone = () => {
    const pending = answered.indexOf('appointments/list/pending');
    return pending >= 0 && answered.indexOf('appointments/list/main', pending) > pending;
  };
  return {
    done: () => expect.poll(gone, { message: "home's timed requests answered", timeout: 15_000 }).toBe(true),
  };
}

/** Every clinic request the page sends from now on, as endpoint names. */
export function clinicPosts(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().startsWith(API)) seen.push(r.url().slice(API.length));
  });
  return seen;
}

/** Counts the clinic requests the page sends from now on: how many have gone to an endpoint. */
export function postCounter(page: Page): (endpoint: string) => number {
  const sent = clinicPosts(page);
  return (endpoint) => sent.filter((e) => e === endpoint).length;
}

export interface Held {
  /** Requests that reached the endpoint so far. */
  readonly count: () => number;
  /** Lets the held requests, and every later one, through to the sandbox. */
  readonly release: () => void;
  /** Resolves once every request held so far has ended for the page (answered or failed). */
  readonly answered: () => Promise<void>;
}

/**
 * Holds every request to the endpoint until released; then answers it (by default, the sandbox does).
 * `answered()` counts requests to exactly this address, so it is for an endpoint without wildcards.
 */
export async function hold(
  page: Page,
  endpoint: string,
  answer: (route: Route) => Promise<void> = (route) => route.continue(),
): Promise<Held> {
  let count = 0;
  let ended = 0;
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  const isHeld = (r: Request) => r.url() === API + endpoint;
  page.on('requestfinished', (r) => void (isHeld(r) && ended++));
  page.on('requestfailed', (r) => void (isHeld(r) && ended++));
  await page.route(API + endpoint, async (route) => {
    count++;
    await released;
    await answer(route);
  });
  return {
    count: () => count,
    release: () => release(),
    answered: () => expect.poll(() => ended >= count, { message: `${endpoint} answered` }).toBe(true),
  };
}

/** Holds every request to these endpoints (wildcards allowed) until `release()` lets them all through. */
export async function holdAll(page: Page, ...endpoints: string[]): Promise<{ release: () => void }> {
  const held = await Promise.all(endpoints.map((endpoint) => hold(page, endpoint)));
  return { release: () => held.forEach((h) => h.release()) };
}
