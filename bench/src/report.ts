// The bench's answer: one row per figure, printed as a table and written as JSON.
import { mkdirSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import path from 'node:path';

export interface Row {
  id: string;
  what: string;
  unit: string;
  ours: number | null;
  /** The same measure of the floor, taken in the same run; null where the figure has none. */
  floor: number | null;
  /** Shown as the target; `limit` is what is checked. */
  target: string;
  /** ours / floor (or ours alone where there is no floor) must not exceed it; null: report only. */
  limit: number | null;
  /** The limit holds for ours alone, the floor shown beside it for what the platform costs. */
  absolute?: boolean;
  note?: string;
}

export interface Result extends Row {
  ratio: number | null;
  pass: boolean | null;
}

export interface Machine {
  loadAverage: number[];
  cores: number;
  node: string;
}

export function machine(): Machine {
  return {
    loadAverage: loadavg().map((value) => Number(value.toFixed(2))),
    cores: availableParallelism(),
    node: process.version,
  };
}

export function judge(row: Row): Result {
  const ratio = row.ours !== null && row.floor !== null && row.floor > 0 ? row.ours / row.floor : null;
  const checked = row.floor === null || row.absolute ? row.ours : ratio;
  const pass = row.limit === null || checked === null ? null : checked <= row.limit;
  return { ...row, ratio, pass };
}

const format = (value: number | null, unit = '') => {
  if (value === null) return '–';
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)}${unit ? ` ${unit}` : ''}`;
};

const verdict = (pass: boolean | null) => (pass === null ? 'report' : pass ? 'pass' : 'FAIL');

/** The table as Markdown, so the same text goes to the terminal and the README. */
export function table(results: Result[], about: Machine): string {
  const lines = [
    '| figure | what | ours | floor | ratio | target | pass/fail |',
    '|---|---|---|---|---|---|---|',
    ...results.map(
      (row) =>
        `| ${row.id} | ${row.what}${row.note ? ` (${row.note})` : ''} | ${format(row.ours, row.unit)} | ${format(row.floor, row.unit)} | ${row.ratio === null ? '–' : `${row.ratio.toFixed(2)}×`} | ${row.target} | ${verdict(row.pass)} |`,
    ),
  ];
  const load = about.loadAverage.join(' / ');
  return `${lines.join('\n')}\n\nLoad average ${load} (1 / 5 / 15 min) on ${about.cores} cores, Node ${about.node}.`;
}

export function writeResults(file: string, content: object): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, `${JSON.stringify(content, null, 2)}\n`);
}
