/**
 * CPU time of a process and its descendants, from /proc (Linux; elsewhere
 * null): what a figure cost each side of the measurement (server, database,
 * load generator), which a busy shared machine moves less than the rate.
 */
import { readdirSync, readFileSync } from 'node:fs';

const TICKS_PER_SECOND = 100;

function ownSeconds(pid: number): number {
  // Fields after the command's closing parenthesis: state is field 3, utime 14, stime 15.
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
}

function children(pid: number): number[] {
  const found: number[] = [];
  for (const task of readdirSync(`/proc/${pid}/task`)) {
    const text = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
    if (text) found.push(...text.split(' ').map(Number));
  }
  return found;
}

/** Seconds of CPU used so far by `pid` and every living process below it; null where /proc cannot tell. */
export function treeCpuSeconds(pid: number): number | null {
  try {
    let total = 0;
    const queue = [pid];
    while (queue.length) {
      const p = queue.pop()!;
      try {
        total += ownSeconds(p);
        queue.push(...children(p));
      } catch {
        // Gone meanwhile: its time is lost to the figure, not to the sum of the others.
        if (p === pid) throw new Error('gone');
      }
    }
    return total;
  } catch {
    return null;
  }
}

/** CPU seconds of this process (every thread: the load generator's workers too). */
export const ownCpuSeconds = (): number => {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1e6;
};
