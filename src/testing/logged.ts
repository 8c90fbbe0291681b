/**
 * Everything a log call could show of its arguments, for checks that a secret never reaches the log:
 * plain values, every member of an object however deep, and an error's name, message, stack and cause
 * (JSON.stringify drops all four, so `new Error('token …')` would pass a check built on it).
 */
export function loggedText(calls: readonly (readonly unknown[])[]): string {
  const seen = new Set<object>();
  const text = (value: unknown): string => {
    if (value === null || typeof value !== 'object')
      return typeof value === 'symbol' ? value.toString() : String(value);
    if (seen.has(value)) return '';
    seen.add(value);
    const parts: string[] = [];
    if (value instanceof Error) parts.push(value.name, value.message, value.stack ?? '', text(value.cause));
    if (value instanceof Map) for (const [k, v] of value) parts.push(text(k), text(v));
    if (value instanceof Set) for (const v of value) parts.push(text(v));
    for (const [k, v] of Object.entries(value)) parts.push(k, text(v));
    return parts.join(' ');
  };
  return calls.map((args) => args.map(text).join(' ')).join('\n');
}
