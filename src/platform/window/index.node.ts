import type { AppWindow } from './types';

let width = 360;

/** The width the next reader sees; modules that read it once at load must load after this. */
export function setWindowWidth(next: number): void {
  width = next;
}

export const window = {
  width: () => width,
} satisfies AppWindow;
