// Where A1's bytes come from: the app's web build again with source maps, its minified bytes
// shared out by package (or the app's own folders), biggest first.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { SourceMapConsumer, type RawSourceMap } from 'source-map';

import { run } from '../../../scripts/setup.mjs';
import { repoRoot } from '../processes.ts';

function ownerOf(source: string): string {
  const packaged = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (packaged) return packaged[1]!;
  const own = /(mobile\/src\/[^/]+|contract\/src)/.exec(source);
  return own ? own[1]! : '(other)';
}

/**
 * A source map marks only where segments start, so each one is measured up to the start of the
 * next and credited to its owner. The percentages are of the total over all owners, not just the
 * top ones returned.
 */
export function bundleBreakdown(outputDir: string, top = 15): string[] {
  const code = run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outputDir],
    {
      cwd: path.join(repoRoot, 'mobile'),
      env: { CI: '1', EXPO_OFFLINE: '1' },
    },
  );
  if (code !== 0) throw new Error(`the web build with source maps failed (exit ${code})`);
  const folder = path.join(outputDir, '_expo/static/js/web');
  const bytes = new Map<string, number>();
  let total = 0;
  for (const name of readdirSync(folder).filter((file) => file.endsWith('.js.map'))) {
    const map = JSON.parse(readFileSync(path.join(folder, name), 'utf8')) as RawSourceMap;
    const consumer = new SourceMapConsumer(map);
    const lines = readFileSync(path.join(folder, name.replace(/\.map$/, '')), 'utf8').split('\n');
    let previous: { line: number; column: number; owner: string } | null = null;
    // Ends the open segment at the given position. Columns 10 and 25 on one line give 15 to the
    // earlier owner; if the next mapping is on another line, the segment runs to the end of its
    // own line. Generated lines count from 1, hence the index minus one.
    const close = (line: number, column: number) => {
      if (previous === null) return;
      const length =
        previous.line === line
          ? column - previous.column
          : (lines[previous.line - 1]?.length ?? 0) - previous.column;
      bytes.set(previous.owner, (bytes.get(previous.owner) ?? 0) + length);
      total += length;
    };
    // Relies on the consumer's default generated order; in source order the differences between
    // neighbours would mean nothing.
    consumer.eachMapping((mapping) => {
      close(mapping.generatedLine, mapping.generatedColumn);
      previous = {
        line: mapping.generatedLine,
        column: mapping.generatedColumn,
        owner: mapping.source ? ownerOf(mapping.source) : '(other)',
      };
    });
    // No mapping follows the last one, so a line number past any real line makes it take the rest
    // of its line.
    close(Number.MAX_SAFE_INTEGER, 0);
  }
  return [...bytes]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(
      ([owner, size]) =>
        `${((100 * size) / total).toFixed(1).padStart(5)}%  ${(size / 1024).toFixed(0).padStart(5)} KB  ${owner}`,
    );
}
