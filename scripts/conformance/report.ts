// The run's result as a table for the terminal, and the same as JSON.

import type { Report, Step } from './run';

/**
 * Heading, value and width of each column. The last width is 0 so that the reasons of a failure
 * are printed in full; ms stays blank for a skipped step, which sent nothing.
 */
const COLUMNS: Array<[string, (s: Step) => string, number]> = [
  ['endpoint', (s) => s.endpoint, 28],
  ['check', (s) => s.check, 48],
  ['sent', (s) => s.sent, 64],
  ['answered', (s) => s.answered, 30],
  ['ms', (s) => (s.sent ? String(s.ms) : ''), 6],
  ['holds', (s) => (s.holds ? 'holds' : `FAILS: ${s.why.join('; ')}`), 0],
];

/**
 * Fills width + 1 characters either way: at width 6, "12" is padded to 7, and a longer text
 * becomes 5 characters, an ellipsis and a space.
 */
const cell = (text: string, width: number) =>
  width === 0 ? text : text.length > width ? `${text.slice(0, width - 1)}\u2026 ` : text.padEnd(width + 1);

export function tableHeader(): string {
  return COLUMNS.map(([name, , width]) => cell(name, width)).join('');
}

export function tableRow(step: Step): string {
  return COLUMNS.map(([, value, width]) => cell(value(step), width)).join('');
}

/**
 * An early end is told first, since the few steps before it may all hold and would read as a full
 * pass.
 */
export function summary(report: Report): string {
  const failed = report.steps.filter((s) => !s.holds).length;
  if (report.stopped)
    return `Stopped at ${report.stopped.endpoint}: the server answered 429 (retry-after: ${report.stopped.retryAfter ?? 'not given'}). Run again after that.`;
  if (report.aborted) return `Stopped: ${report.aborted}.`;
  return failed === 0
    ? `All ${report.steps.length} checks hold${report.write ? '' : ' (read-only; --write adds the steps that change data)'}.`
    : `${failed} of ${report.steps.length} checks fail.`;
}

export function asJson(report: Report): string {
  return `${JSON.stringify(report, null, 2)}\n`;
}
