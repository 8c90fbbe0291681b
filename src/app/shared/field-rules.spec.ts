/*
 * Pins the field rules as tables of text and expected verdict: first each rule called on its own,
 * then several combined through passesAll. The empty text fails only under required; the length
 * and pattern rules let it pass, so an optional field may stay blank.
 */
import { describe, expect, it } from 'vitest';
import { FieldRule, maxLength, minLength, passesAll, pattern, required } from './field-rules';

describe('field rules', () => {
  it.each<[string, FieldRule, string, boolean]>([
    ['required', required, '', false],
    ['required', required, ' ', true],
    ['required', required, 'a', true],
    ['minLength(3)', minLength(3), '', true],
    ['minLength(3)', minLength(3), 'ab', false],
    ['minLength(3)', minLength(3), 'abc', true],
    ['minLength(3)', minLength(3), '   ', true],
    ['maxLength(3)', maxLength(3), '', true],
    ['maxLength(3)', maxLength(3), 'abc', true],
    ['maxLength(3)', maxLength(3), 'abcd', false],
    ['pattern(/^[0-9]{3}$/)', pattern(/^[0-9]{3}$/), '', true],
    ['pattern(/^[0-9]{3}$/)', pattern(/^[0-9]{3}$/), '123', true],
    ['pattern(/^[0-9]{3}$/)', pattern(/^[0-9]{3}$/), '12a', false],
    ['pattern(/^[0-9]{3}$/)', pattern(/^[0-9]{3}$/), '1234', false],
  ])('%s of %j passes: %s', (_, rule, text, passes) => {
    expect(rule(text)).toBe(passes);
  });

  // The empty text passes both length rules, so its false comes from required alone; 'ab' fails
  // only minLength and 'abcd' only maxLength.
  it.each([
    ['', false],
    ['ab', false],
    ['abc', true],
    ['abcd', false],
  ])('a text passes all rules only when it passes each: %j → %s', (text, passes) => {
    expect(passesAll(text, [required, minLength(3), maxLength(3)])).toBe(passes);
  });

  it('a field without rules takes any text', () => {
    expect(passesAll('', [])).toBe(true);
  });
});
