import type { BackgroundTimer } from './types';

const running = new Map<number, ReturnType<typeof setInterval>>();
let nextHandle = 1;

// Looked up at call time, so fake timers installed by a test take effect.
export const backgroundTimer = {
  setInterval: (callback, intervalMs) => {
    const handle = nextHandle++;
    running.set(handle, setInterval(callback, intervalMs));
    return handle;
  },
  clearInterval: (handle) => {
    const timer = running.get(handle);
    if (timer !== undefined) clearInterval(timer);
    running.delete(handle);
  },
} satisfies BackgroundTimer;
