import type { BackgroundTimer } from './types';

/*
 * Browsers slow a hidden tab's own timers down (to once a minute after a while), which would
 * starve the heartbeat. A dedicated worker's timers are not throttled that way, so the worker
 * keeps the beat and the page only runs the callback when the worker's tick arrives.
 */
const WORKER_SOURCE = `
const timers = new Map();
onmessage = (event) => {
  const { op, handle, ms } = event.data;
  if (op === 'start') timers.set(handle, setInterval(() => postMessage(handle), ms));
  if (op === 'stop') { clearInterval(timers.get(handle)); timers.delete(handle); }
};`;

const callbacks = new Map<number, () => void>();
const pageTimers = new Map<number, ReturnType<typeof setInterval>>();
let nextHandle = 1;
let worker: Worker | null | undefined;

function tickWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    const source = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    worker = new Worker(source);
    worker.onmessage = (event: MessageEvent<number>) => callbacks.get(event.data)?.();
  } catch {
    // No workers here: page timers are better than none.
    worker = null;
  }
  return worker;
}

export const backgroundTimer = {
  setInterval(callback: () => void, intervalMs: number) {
    const handle = nextHandle++;
    callbacks.set(handle, callback);
    const ticks = tickWorker();
    if (ticks) ticks.postMessage({ op: 'start', handle, ms: intervalMs });
    else pageTimers.set(handle, setInterval(callback, intervalMs));
    return handle;
  },
  clearInterval(handle: number) {
    if (!callbacks.delete(handle)) return;
    const pageTimer = pageTimers.get(handle);
    if (pageTimer !== undefined) {
      clearInterval(pageTimer);
      pageTimers.delete(handle);
    } else worker?.postMessage({ op: 'stop', handle });
  },
} satisfies BackgroundTimer;
