/** The element at `index`; a test whose element is missing fails here, saying so. */
export function at<T>(list: ArrayLike<T>, index: number): T {
  const item = list[index];
  if (item === undefined) throw new Error(`nothing at index ${index} of ${list.length}`);
  return item;
}
