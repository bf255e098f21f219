// CPU time from /proc (Linux): the whole machine's, and that of given processes, so a run can
// say where its cores went: the services, the database's backends, or everything else.
import { readFileSync } from 'node:fs';

const TICK_MS = 10; // USER_HZ is 100 on Linux

/** Busy and total ticks of the whole machine. */
function machineTicks() {
  const [, ...fields] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/);
  const n = fields.map(Number);
  const idle = n[3] + n[4]; // idle + iowait
  const total = n.slice(0, 8).reduce((a, b) => a + b, 0);
  return { busy: total - idle, total };
}

/** User + system ticks of one process (0 when it is gone or unreadable). @param {number} pid */
function processTicks(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The fields after the command name, which may hold spaces, closed by the last ')'.
    const after = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(after[11]) + Number(after[12]);
  } catch {
    return 0;
  }
}

/** CPU seconds (user + system) one process has used. @param {number} pid */
export const processSeconds = (pid) => (processTicks(pid) * TICK_MS) / 1000;

/**
 * Starts counting; `stop()` gives the cores in use over the interval: the machine's (of all of
 * them) and each group's.
 * @param {Record<string, number[]>} groups named lists of process ids
 */
export function countCpu(groups) {
  const start = performance.now();
  const machine = machineTicks();
  const before = Object.fromEntries(
    Object.entries(groups).map(([name, pids]) => [name, pids.map(processTicks)]),
  );
  return {
    stop() {
      const seconds = (performance.now() - start) / 1000;
      const now = machineTicks();
      /** @type {Record<string, number>} */
      const cores = {};
      for (const [name, pids] of Object.entries(groups)) {
        const used = pids.reduce((sum, pid, i) => sum + processTicks(pid) - before[name][i], 0);
        cores[name] = (used * TICK_MS) / 1000 / seconds;
      }
      const share = (now.busy - machine.busy) / (now.total - machine.total);
      return { machineBusy: share, cores };
    },
  };
}
