// What only a server's own process can tell a benchmark: its resident memory, from the kernel's
// account of it, and a wait until that settles.
import { existsSync, readFileSync } from 'node:fs';

export function residentBytes(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('VmRSS:'));
  return Number(line?.match(/\d+/)?.[0] ?? NaN) * 1024;
}

/**
 * Waits until the process's resident memory has moved less than `still` bytes over a second (or
 * `longestMs` passed) and answers it: a garbage collection or a freed arena lands in its own time.
 */
export async function settledResidentBytes(pid: number, still = 256 * 1024, longestMs = 10_000) {
  const deadline = Date.now() + longestMs;
  let last = residentBytes(pid);
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const now = residentBytes(pid);
    if (Math.abs(now - last) < still || Date.now() > deadline) return now;
    last = now;
  }
}

export interface ProbedMemory {
  rss: number;
  heapUsed: number;
  external: number;
}

/** The flags that load `memoryProbe.mjs` into a server process. */
export const memoryProbeArgs = [
  '--expose-gc',
  '--import',
  new URL('./memoryProbe.mjs', import.meta.url).href,
];

/**
 * Asks a process started with `memoryProbeArgs` (and MEMORY_PROBE_FILE=`file`) to collect its garbage
 * and answers its memory then.
 */
export async function probeMemory(pid: number, file: string): Promise<ProbedMemory> {
  const lines = () => (existsSync(file) ? readFileSync(file, 'utf8').trim().split('\n').filter(Boolean) : []);
  const seen = lines().length;
  process.kill(pid, 'SIGUSR2');
  for (let wait = 0; wait < 200; wait += 1) {
    const all = lines();
    if (all.length > seen) return JSON.parse(all[all.length - 1] ?? '') as ProbedMemory;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`process ${pid} did not answer the memory probe`);
}
