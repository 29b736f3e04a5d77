// Loaded into a benchmark's server process (`--import`, with `--expose-gc`): on SIGUSR2 it collects
// garbage fully and writes `process.memoryUsage()` as one JSON line to the file MEMORY_PROBE_FILE
// names, so a benchmark can tell memory still held from memory the collector simply has not taken yet.
import { appendFileSync } from 'node:fs';

const file = process.env.MEMORY_PROBE_FILE;
const collect = globalThis.gc;
if (file && collect)
  process.on('SIGUSR2', () => {
    collect();
    collect();
    appendFileSync(file, `${JSON.stringify(process.memoryUsage())}\n`);
  });
