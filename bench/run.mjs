// `npm run bench`: runs every benchmark in bench/ and writes a markdown report of their figures.
import { execFileSync } from 'node:child_process';
import { readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = resolve(fileURLToPath(new URL('.', import.meta.url)));
const suites = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.mjs'))
  .sort();

const sections = [];
for (const suite of suites) {
  console.log(`== ${suite}`);
  // Each benchmark prints a markdown section of its own on stdout.
  const out = execFileSync(process.execPath, [join(benchDir, suite)], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  process.stdout.write(out);
  sections.push(out.trim());
}

const report = `${[`# Benchmarks, ${new Date().toISOString()}`, ...sections].join('\n\n')}\n`;
const file = join(benchDir, 'results', 'latest.md');
writeFileSync(file, report);
console.log(`report written to ${file}`);
