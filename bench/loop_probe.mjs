// Loaded into a service process that a benchmark starts (`node --import ./bench/loop_probe.mjs …`,
// with an IPC channel): how busy its event loop was between two asks. 'mark' starts a window;
// 'read' answers with the window's event-loop utilisation (the share of the time the loop ran
// code rather than waited for input) and its delay percentiles. A loop near 1.0 is the process's
// own bound; a loop well below it with slow answers is waiting on something else (the database).
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

if (typeof process.send === 'function') {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  let from = performance.eventLoopUtilization();
  process.on('message', (message) => {
    if (message === 'loop:mark') {
      from = performance.eventLoopUtilization();
      delay.reset();
      process.send({ loop: 'marked' });
    } else if (message === 'loop:read') {
      const used = performance.eventLoopUtilization(from);
      process.send({
        loop: { utilisation: used.utilization, delayP99Ms: delay.percentile(99) / 1e6, delayMaxMs: delay.max / 1e6 },
      });
    }
  });
  // The channel must not keep a service alive that would otherwise stop.
  process.channel?.unref();
}
