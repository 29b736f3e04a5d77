// How busy processes and the machine are, from the kernel's account of them (Linux); null elsewhere.
import { existsSync, readdirSync, readFileSync } from 'node:fs';

// The kernel counts in clock ticks, which are a hundredth of a second on every Linux build in use.
const tickMs = 10;

export function cpuMilliseconds(pid: number): number | null {
  const file = `/proc/${pid}/stat`;
  if (!existsSync(file)) return null;
  // The command name in brackets may hold spaces; the fields after it are plain numbers.
  const fields = readFileSync(file, 'utf8').split(') ')[1]?.split(' ') ?? [];
  const user = Number(fields[11]);
  const system = Number(fields[12]);
  return Number.isFinite(user + system) ? (user + system) * tickMs : null;
}

/** The processes whose parent is `pid` (a PostgreSQL server's backends, say). */
export function childrenOf(pid: number): number[] {
  if (!existsSync('/proc')) return [];
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .map(Number)
    .filter((child) => {
      try {
        return Number(readFileSync(`/proc/${child}/stat`, 'utf8').split(') ')[1]?.split(' ')[1]) === pid;
      } catch {
        return false; // gone meanwhile
      }
    });
}

/** The parent of `pid`, or null. */
export function parentOf(pid: number): number | null {
  try {
    return Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ')[1]) || null;
  } catch {
    return null;
  }
}

/** The whole machine's CPU time so far, busy and idle, in clock ticks across all cores. */
export function machineTicks(): { busy: number; idle: number } | null {
  if (!existsSync('/proc/stat')) return null;
  const line = readFileSync('/proc/stat', 'utf8').split('\n')[0] ?? '';
  const [user = 0, nice = 0, system = 0, idle = 0, iowait = 0, irq = 0, softirq = 0, steal = 0] = line
    .split(/\s+/)
    .slice(1)
    .map(Number);
  return { busy: user + nice + system + irq + softirq + steal, idle: idle + iowait };
}
