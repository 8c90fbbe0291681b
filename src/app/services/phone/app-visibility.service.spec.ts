/*
 * Drives the browser side of AppVisibilityService with a faked page state, and checks that reports
 * end both through the returned function and when the injector is destroyed.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppVisibilityService, VisibilityChange } from './app-visibility.service';

/**
 * The state is set before the event fires because the listener reads it at that moment;
 * `configurable` lets the next call redefine the property.
 */
function pageIs(state: 'hidden' | 'visible'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('AppVisibilityService in a browser', () => {
  afterEach(() => pageIs('visible'));

  it("reports the page's visibility as background and foreground, until told to stop", () => {
    const seen: VisibilityChange[] = [];
    const stop = TestBed.inject(AppVisibilityService).listen((c) => seen.push(c));
    pageIs('hidden');
    pageIs('visible');
    stop();
    pageIs('hidden');
    expect(seen).toEqual(['background', 'foreground']);
  });

  it('stops with the app', () => {
    const listener = vi.fn();
    TestBed.inject(AppVisibilityService).listen(listener);
    // Destroys the root injector, which runs the stop function registered with its DestroyRef.
    TestBed.resetTestingModule();
    pageIs('hidden');
    expect(listener).not.toHaveBeenCalled();
  });
});
