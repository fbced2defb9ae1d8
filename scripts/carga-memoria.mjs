// Loaded (--import) into the servers that `npm run carga` starts: answers its parent's questions
// over the IPC channel, for the process's memory (after a full collection, when asked so) and for
// how late its event loop has run since the last such question.
import { monitorEventLoopDelay } from 'node:perf_hooks';

if (process.send) {
  const retraso = monitorEventLoopDelay({ resolution: 10 });
  retraso.enable();
  process.on('message', (m) => {
    if (m === 'memoria' || m === 'recogida') {
      // "recogida": after a full collection (with --expose-gc), so the heap is what stays.
      if (m === 'recogida') globalThis.gc?.();
      const { rss, heapUsed } = process.memoryUsage();
      process.send({ [m]: { rss, heapUsed } });
    } else if (m === 'retraso') {
      process.send({ retraso: { p99: retraso.percentile(99) / 1e6, max: retraso.max / 1e6 } });
      retraso.reset();
    }
  });
  // The channel alone must not keep a server alive, nor stop it from ending.
  process.channel?.unref();
}
