/*
 * Plants a token in errors, nested members, a map and a set, and checks that loggedText brings it
 * out; a spot it missed would let a leak pass unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { loggedText } from './logged';

describe('loggedText', () => {
  it.each([
    ['an error message', [new Error('refused: tok-secret')]],
    ['an error cause', [new Error('refused', { cause: { body: '{"token":"tok-secret"}' } })]],
    ['a nested member', ['out the post', { request: { headers: new Map([['x', 'tok-secret']]) } }]],
    ['a set', [new Set(['tok-secret'])]],
  ])('shows what a log would show of %s', (_, args) => {
    expect(loggedText([args])).toContain('tok-secret');
  });

  it('survives an object that holds itself', () => {
    const loop: Record<string, unknown> = { token: 'tok-secret' };
    // Without the set of objects already seen in loggedText, this cycle would recurse until the
    // stack overflows.
    loop['self'] = loop;
    expect(loggedText([[loop]])).toContain('tok-secret');
  });
});
