import { Type } from '@angular/core';
import { expect, vi } from 'vitest';
import { MenuHeaderService } from '../app/services/menu-header.service';
import { expectPost, failWith, fakeMenuHeader, mountScreen, pendingPosts } from './fakes';
import { tooMany } from './too-many';
import { at } from './at';

/**
 * The login and registration screens as their tests open them: no Login record stored yet,
 * and a menu header that only records its refresh.
 */
export function mountAccountScreen<T>(screen: Type<T>) {
  const menuHeader = fakeMenuHeader();
  const page = mountScreen(screen, { record: null }, [{ provide: MenuHeaderService, useValue: menuHeader }]);
  return { ...page, menuHeader };
}

export const UNREACHABLE = 'We could not reach the clinic. Please check your internet connection and try again.';

/**
 * The ways the account request (`login` or `register`) can fail, each with the words the
 * patient reads: `action` names it in the clinic's sentence ("your login").
 */
export function accountFailures(
  endpoint: 'login' | 'register',
  action: string,
): [string, string, () => void | Promise<void>][] {
  const serverError = `The clinic could not complete your ${action} right now. Please try again later.`;
  return [
    ['no connection', UNREACHABLE, () => expectPost(endpoint).error(new ProgressEvent('error'))],
    [
      'the time limit',
      UNREACHABLE,
      async () => {
        await vi.advanceTimersByTimeAsync(60_000);
        expect(at(pendingPosts(endpoint), 0).cancelled).toBe(true);
      },
    ],
    ['an error status', serverError, () => failWith(expectPost(endpoint), 502)],
    ['an answer that is not JSON', serverError, () => expectPost(endpoint).flush('<html>Bad Gateway</html>')],
    [
      'a 429 with the clinic msg',
      'Too many attempts. Please try again in 45 seconds.',
      () => tooMany(expectPost(endpoint), '{"msg":"Too many attempts. Please try again in 45 seconds."}', '45'),
    ],
    [
      'a 429 with retry-after only',
      'Too many attempts. Please try again in 15 minutes.',
      () => tooMany(expectPost(endpoint), '{}', '900'),
    ],
    ['a 429 without a wait', 'Too many attempts. Please try again later.', () => tooMany(expectPost(endpoint))],
  ];
}
