// `npm run bench`: runs every benchmark in bench/ (`npm run bench -- web` runs those whose name
// holds "web") and writes a markdown report of their figures to bench/results/latest.md. Each
// benchmark has a section of its own there, between markers: a run replaces the sections of the
// benchmarks it ran and keeps the others.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = resolve(fileURLToPath(new URL('.', import.meta.url)));
const filters = process.argv.slice(2);
const suites = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.mjs'))
  .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
  .sort();

/** @type {Map<string, string>} */
const sections = new Map();
let failed = false;
for (const suite of suites) {
  console.log(`== ${suite}`);
  const started = Date.now();
  // Each benchmark prints a markdown section of its own on stdout, progress on stderr.
  const run = spawnSync(process.execPath, [join(benchDir, suite)], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 16 * 1024 * 1024,
  });
  process.stdout.write(run.stdout ?? '');
  const took = `${suite} took ${((Date.now() - started) / 1000).toFixed(0)} s`;
  if (run.status !== 0) {
    failed = true;
    sections.set(suite, `## ${suite}\n\nFailed (exit ${run.status}); see its output.`);
  } else {
    sections.set(suite, `${run.stdout.trim()}\n\n_${took}, ${new Date().toISOString()}._`);
  }
}

const file = join(benchDir, 'results', 'latest.md');
const begin = (suite) => `<!-- ${suite} -->`;
const end = (suite) => `<!-- /${suite} -->`;
const kept = existsSync(file) ? readFileSync(file, 'utf8') : '';
for (const match of kept.matchAll(/<!-- ([\w.-]+\.bench\.mjs) -->\n([\s\S]*?)\n<!-- \/\1 -->/g)) {
  if (!sections.has(match[1])) sections.set(match[1], match[2]);
}

const machine = `Node ${process.version}, ${cpus().length} cores, load ${loadavg()[0].toFixed(1)} at the end`;
const blocks = [...sections.keys()]
  .sort()
  .map((suite) => `${begin(suite)}\n${sections.get(suite)}\n${end(suite)}`);
const report = `${[`# Benchmarks (last run ${new Date().toISOString()}, ${machine})`, ...blocks].join('\n\n')}\n`;
writeFileSync(file, report);
console.log(`report written to ${file}`);
process.exit(failed ? 1 : 0);
