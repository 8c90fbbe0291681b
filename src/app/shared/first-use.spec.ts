/*
 * Checks firstUse with a counted loader: callers share one promise while the load is under way and
 * after it succeeds, but a rejection clears it.
 */
import { describe, expect, it, vi } from 'vitest';
import { firstUse } from './first-use';

describe('firstUse', () => {
  it('loads nothing until asked, then once for every later use', async () => {
    const load = vi.fn(async () => 'chunk');
    const get = firstUse(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls come before the load settles, so the pending promise itself has to be shared.
    expect(await Promise.all([get(), get()])).toEqual(['chunk', 'chunk']);
    expect(await get()).toBe('chunk');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load, so the next use tries again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('chunk');
    const get = firstUse(load);
    await expect(get()).rejects.toThrow('offline');
    expect(await get()).toBe('chunk');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
