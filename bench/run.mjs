// `npm run bench`: runs every benchmark in bench/ (`npm run bench -- web` runs those whose name
// holds "web") and writes a markdown report of their figures to bench/results/latest.md.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = resolve(fileURLToPath(new URL('.', import.meta.url)));
const filters = process.argv.slice(2);
const suites = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.mjs'))
  .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
  .sort();

const sections = [];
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
    sections.push(`## ${suite}\n\nFailed (exit ${run.status}); see its output.`);
  } else {
    sections.push(`${run.stdout.trim()}\n\n_${took}._`);
  }
}

// A run of some suites keeps the sections of the others from the report before.
const file = join(benchDir, 'results', 'latest.md');
const footer = /^_(\S+\.bench\.mjs) took (\d+) s(?:, in an earlier run)?\._$/m;
if (filters.length > 0 && existsSync(file)) {
  const kept = [];
  const body = readFileSync(file, 'utf8').split('\n').slice(1).join('\n');
  for (const chunk of body.split(
    /(?<=^_\S+\.bench\.mjs took \d+ s(?:, in an earlier run)?\._)$/m,
  )) {
    const [line, name, seconds] = footer.exec(chunk) ?? [];
    if (!name || suites.includes(name)) continue;
    kept.push(chunk.trim().replace(line, `_${name} took ${seconds} s, in an earlier run._`));
  }
  sections.push(...kept);
}

const machine = `Node ${process.version}, ${cpus().length} cores, load ${loadavg()[0].toFixed(1)} at the end`;
const report = `${[`# Benchmarks, ${new Date().toISOString()} (${machine})`, ...sections].join('\n\n')}\n`;
writeFileSync(file, report);
console.log(`report written to ${file}`);
process.exit(failed ? 1 : 0);
