import { describe, expect, it } from 'vitest';
import { privacyScreenWanted } from './privacy-screen.service';

describe('the privacy screen', () => {
  // Android's privacy screen forbids screenshots too: there it follows the clinic's choice.
  it.each([
    ['web', false, false],
    ['web', true, false],
    ['android', false, false],
    ['android', true, true],
    ['ios', false, true],
    ['ios', true, true],
  ])('on %s with blockScreenshots %s is on: %s', (platform, block, on) => {
    expect(privacyScreenWanted(platform, block)).toBe(on);
  });
});
