/*
 * Checks that changedText passes a change event's text through and gives the empty string for a
 * null or absent value.
 */
import { describe, expect, it } from 'vitest';
import { changedText } from './field-change';

describe('changedText', () => {
  it.each([
    [{ detail: { value: '4242' } }, '4242'],
    [{ detail: { value: null } }, ''],
    [{ detail: {} }, ''],
  ])('a change event %j carries the text %j', (event, text) => {
    expect(changedText(event)).toBe(text);
  });
});
