// Self time from a V8 .cpuprofile (node --cpu-prof): per function and per module, as shares
// of the busy samples (idle left out) taken within a window of process.hrtime (the profile's
// clock), so the start and warm-up stay out.
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { root } from './service.mjs';

/** The module a script address belongs to: a package, a file of the project, or Node's own. */
export function moduleOf(url) {
  if (!url) return '(V8 / native)';
  if (url.startsWith('node:')) return url;
  const path = url.startsWith('file://') ? fileURLToPath(url) : url;
  const inPackages = path.lastIndexOf('node_modules/');
  if (inPackages >= 0) {
    const parts = path.slice(inPackages + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  return path.startsWith('/') ? relative(root, path) : path;
}

/**
 * @param {string} file
 * @param {{ from?: number, to?: number, top?: number }} [options] window in microseconds
 */
export function summariseProfile(file, { from = -Infinity, to = Infinity, top = 15 } = {}) {
  const profile = JSON.parse(readFileSync(file, 'utf8'));
  /** @type {Map<number, any>} */
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  /** @type {Map<number, number>} */
  const self = new Map();
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    const delta = profile.timeDeltas[i] ?? 0;
    at += delta;
    if (at >= from && at <= to) self.set(id, (self.get(id) ?? 0) + delta);
  });
  let total = 0;
  let busy = 0;
  const byFunction = new Map();
  const byModule = new Map();
  for (const [id, micros] of self) {
    total += micros;
    const { functionName, url, lineNumber } = nodes.get(id).callFrame;
    if (functionName === '(idle)') continue;
    busy += micros;
    const module = functionName.startsWith('(') ? functionName : moduleOf(url);
    const key = `${functionName || '(anonymous)'}\t${module}${url ? `:${lineNumber + 1}` : ''}`;
    byFunction.set(key, (byFunction.get(key) ?? 0) + micros);
    byModule.set(module, (byModule.get(module) ?? 0) + micros);
  }
  const ranked = (map) => [...map].sort((a, b) => b[1] - a[1]).slice(0, top);
  return {
    totalMs: total / 1000,
    busyMs: busy / 1000,
    modules: ranked(byModule).map(([name, micros]) => ({ name, percent: (100 * micros) / busy })),
    functions: ranked(byFunction).map(([key, micros]) => {
      const [name, where] = key.split('\t');
      return { name, where, percent: (100 * micros) / busy };
    }),
  };
}
