/** A rule a field's text must pass. */
export type FieldRule = (text: string) => boolean;

/** Refuses only the empty text: blanks count as filled. */
export const required: FieldRule = (text) => text !== '';

/** At least `least` characters; the empty text passes (`required` is the rule that refuses it). */
export const minLength =
  (least: number): FieldRule =>
  (text) =>
    text === '' || text.length >= least;

/** At most `most` characters. */
export const maxLength =
  (most: number): FieldRule =>
  (text) =>
    text.length <= most;

/** The text matches `whole` (anchored by the caller); the empty text passes. */
export const pattern =
  (whole: RegExp): FieldRule =>
  (text) =>
    text === '' || whole.test(text);

export function passesAll(text: string, rules: readonly FieldRule[]): boolean {
  return rules.every((rule) => rule(text));
}
