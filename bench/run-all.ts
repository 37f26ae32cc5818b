/*
 * Runs the picked benchmarks one after another inside a single Jest test: each file is loaded by
 * its path, its `run` awaited, its results printed as they come. A benchmark that throws ends the
 * run before the closing count.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { BenchResult, Benchmark } from './types';

// Every bench/*.bench.ts exports `run`; BENCH=<substring> picks some of them.
const only = process.env.BENCH;
const files = fs
  .readdirSync(__dirname)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();

it('runs the benchmarks', async () => {
  const rows: BenchResult[] = [];
  for (const file of files) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- benchmarks are found at run time
    const { run } = require(path.join(__dirname, file)) as { run: Benchmark };
    const result = await run();
    // A lone result is wrapped so both shapes `run` may give are printed alike.
    for (const row of Array.isArray(result) ? result : [result]) {
      rows.push(row);
      process.stdout.write(`${row.name}: ratio ${row.ratio.toFixed(2)} — ${row.details}\n`);
    }
  }
  process.stdout.write(`\n${rows.length} benchmark(s) from ${files.length} file(s)\n`);
});
