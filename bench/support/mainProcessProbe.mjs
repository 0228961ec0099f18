// Loaded with `node --import` ahead of a process's own code (the app's main process, or a plain idle
// node as its baseline): measures the event loop's delay and, on each SIGUSR2, writes the process's
// memory and the delay seen since the previous signal to the file named in FERNHOP_BENCH_PROBE (then
// starts the delay afresh). Nothing in the process itself changes.
/* global process */
import { renameSync, writeFileSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';

const file = process.env.FERNHOP_BENCH_PROBE;
if (file) {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  let seq = 0;
  process.on('SIGUSR2', () => {
    const memory = process.memoryUsage();
    const ms = (ns) => ns / 1e6;
    const figures = {
      seq: ++seq,
      rss: memory.rss,
      heapUsed: memory.heapUsed,
      p99: ms(delay.percentile(99)),
      max: ms(delay.max),
    };
    // whole or not at all: the reader polls the file
    writeFileSync(`${file}.tmp`, JSON.stringify(figures));
    renameSync(`${file}.tmp`, file);
    delay.reset();
  });
}
