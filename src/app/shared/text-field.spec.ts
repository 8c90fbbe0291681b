/*
 * Drives a TextField through typed and blurred, as an input element would, and checks its value,
 * flags and validity after each step; allValid is then checked over a group of two fields.
 */
import { describe, expect, it } from 'vitest';
import { required } from './field-rules';
import { TextField, allValid } from './text-field';

/**
 * Reads the four signals into a plain object, so one comparison covers the whole state.
 */
const stateOf = (f: TextField) => ({ value: f.value(), dirty: f.dirty(), touched: f.touched(), valid: f.valid() });

describe('TextField', () => {
  it('starts empty, unchanged and not left, and judges its text by its rules', () => {
    expect(stateOf(new TextField([required]))).toEqual({ value: '', dirty: false, touched: false, valid: false });
    expect(new TextField([]).valid()).toBe(true);
  });

  it('is dirty once the patient has changed its text, even back to empty, and touched once left', () => {
    const field = new TextField([required]);
    // The field already holds '', so this is no change and leaves it clean.
    field.typed('');
    expect(field.dirty()).toBe(false);
    field.typed('a');
    expect(stateOf(field)).toEqual({ value: 'a', dirty: true, touched: false, valid: true });
    field.typed('');
    expect(stateOf(field)).toEqual({ value: '', dirty: true, touched: false, valid: false });
    field.blurred();
    expect(field.touched()).toBe(true);
  });

  it('keeps what it shows for a typed text, and a typed text other than it held makes it dirty', () => {
    const field = new TextField([required]);
    // The second argument is the text the field keeps: '4242 4a' was typed, '4242 4' is held.
    field.typed('4242 4a', '4242 4');
    expect([field.value(), field.dirty()]).toEqual(['4242 4', true]);
  });
});

describe('allValid', () => {
  it('holds only when every field passes its rules', () => {
    const a = new TextField([required]);
    const b = new TextField([required]);
    // One valid field is not enough while b is still empty.
    a.typed('x');
    expect(allValid({ a, b })).toBe(false);
    b.typed('y');
    expect(allValid({ a, b })).toBe(true);
  });
});
