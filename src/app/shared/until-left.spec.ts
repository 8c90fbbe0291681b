/*
 * Checks that an answer passes the operator from `untilLeft` while its screen is shown, and that
 * the stream completes without it once the screen is left or destroyed. Each test builds its own
 * screen, sends router events or destroys it, and only then lets the answer arrive, because the
 * order of the two decides the outcome.
 */
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Event, NavigationCancel, NavigationEnd, NavigationStart, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { untilLeft } from './until-left';

/** A screen at `/login` with one request under way; the router's events are ours to send. */
function screenAtLogin() {
  const events = new Subject<Event>();
  TestBed.configureTestingModule({
    providers: [{ provide: Router, useValue: { url: '/login', events } }],
  });
  // An injector of its own gives the screen its own DestroyRef, so `destroy` ends this screen and
  // leaves the TestBed's injector alive.
  const screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  const operator = runInInjectionContext(screen, () => untilLeft());
  const answer = new Subject<string>();
  const seen: string[] = [];
  let ended = false;
  answer.pipe(operator<string>()).subscribe({ next: (v) => seen.push(v), complete: () => (ended = true) });
  // `ended` is handed out as a function, since the boolean itself would be copied while still
  // false.
  return { events, answer, seen, ended: () => ended, destroy: () => screen.destroy() };
}

describe('untilLeft', () => {
  it('delivers answers while the screen is the one shown, its own navigation included', () => {
    const s = screenAtLogin();
    s.events.next(new NavigationStart(1, '/login'));
    s.events.next(new NavigationEnd(1, '/login', '/login'));
    s.answer.next('answer');
    expect(s.seen).toEqual(['answer']);
    expect(s.ended()).toBe(false);
  });

  it('drops the answer once a navigation has left the screen, though it still lives', () => {
    const s = screenAtLogin();
    s.events.next(new NavigationEnd(2, '/check', '/check'));
    s.answer.next('late answer');
    expect(s.seen).toEqual([]);
    expect(s.ended()).toBe(true);
  });

  it('keeps the answer when a navigation elsewhere was only started, then cancelled', () => {
    const s = screenAtLogin();
    s.events.next(new NavigationStart(2, '/nowhere'));
    // Neither a start nor a cancel is a NavigationEnd, so neither ends the stream.
    s.events.next(new NavigationCancel(2, '/nowhere', 'no such route'));
    s.answer.next('answer');
    expect(s.seen).toEqual(['answer']);
  });

  it('drops the answer once the screen is destroyed', () => {
    const s = screenAtLogin();
    s.destroy();
    s.answer.next('late answer');
    expect(s.seen).toEqual([]);
    expect(s.ended()).toBe(true);
  });
});
