/** The element at `index`, or the member `key`; a test whose element is missing fails here, saying so. */
export function at<T>(list: ArrayLike<T>, index: number): T;
export function at<T>(record: Readonly<Record<string, T>>, key: string): T;
export function at<T>(from: ArrayLike<T> | Readonly<Record<string, T>>, key: number | string): T {
  const item = (from as Record<string | number, T | undefined>)[key];
  if (item === undefined) throw new Error(`nothing at ${JSON.stringify(key)}`);
  return item;
}
