/** One line of the benchmark's table. */
export interface Row {
  readonly metric: string;
  /** "≤ 1.5 ×", "none" …, or "—" for a row shown for information. */
  readonly goal: string;
  readonly value: string;
  /** Whether the goal is met; undefined for a row shown for information. */
  readonly met?: boolean;
}

export const times = (ratio: number) => `${ratio.toFixed(2)} ×`;
export const ms = (value: number) => `${value.toFixed(1)} ms`;
export const percent = (share: number) => `${(100 * share).toFixed(share > 0 && share < 0.001 ? 2 : 1)} %`;
export const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** A row of one number with an upper limit as its goal, or none (information only). */
export function limitRow(metric: string, value: number, format: (value: number) => string, limit?: number, limitText?: string): Row {
  if (limit === undefined) return { metric, goal: '—', value: format(value) };
  return { metric, goal: limitText ?? `≤ ${format(limit)}`, value: format(value), met: value <= limit };
}

export function table(rows: readonly Row[]): string {
  const header = ['Metric', 'Goal', 'Value', 'Met'];
  const body = rows.map((row) => [row.metric, row.goal, row.value, row.met === undefined ? 'info' : row.met ? 'yes' : 'NO']);
  const widths = header.map((_, column) => Math.max(...[header, ...body].map((cells) => cells[column].length)));
  const line = (cells: string[]) => `| ${cells.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
  return [line(header), `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`, ...body.map(line)].join('\n');
}

/** The marks around the results in bench/README.md: what lies between them is the last full run's. */
export const RESULTS_MARKS = ['<!-- results: written by `npm run bench`; edit nothing from here to the closing mark -->', '<!-- end of results -->'] as const;

/** `readme` with the text between the results marks replaced by `results`. */
export function withResults(readme: string, results: string): string {
  const [open, close] = RESULTS_MARKS;
  const start = readme.indexOf(open);
  const end = readme.indexOf(close);
  if (start < 0 || end < start) throw new Error(`bench/README.md has lost its results marks (${open} … ${close})`);
  return `${readme.slice(0, start + open.length)}\n\n${results.trim()}\n\n${readme.slice(end)}`;
}
