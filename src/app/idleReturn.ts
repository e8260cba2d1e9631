export const IDLE_CHECK_INTERVAL_MS = 1000;
export const IDLE_RETURN_AFTER_MS = 90000;

export interface IdleReturn {
  /** User activity ("Operate"). */
  operate(): void;
  /** The periodic check. */
  tick(): void;
}

/** Returns to the first screen after a while without user activity, never before the first. */
export function createIdleReturn(env: { now(): number; returnToTop(): void }): IdleReturn {
  let lastOperateTime: number | undefined;
  return {
    operate() {
      lastOperateTime = env.now();
    },
    tick() {
      if (lastOperateTime === undefined) return;
      const now = env.now();
      if (now - lastOperateTime < IDLE_RETURN_AFTER_MS) return;
      lastOperateTime = now;
      env.returnToTop();
    },
  };
}
