// The heartbeat keeps its one-second beat when the page's own timers are held back.
import assert from 'node:assert/strict';

import { MSG } from '../sim';

import type { Journey } from './harness';
import { agree, waitConnected } from './steps';

/*
 * A hidden tab's timers are slowed to about one run a minute. Headless Chromium under DevTools
 * keeps every page visible, so the page's own timers are held back here the same way instead:
 * while the switch is on, each page interval runs at most once a minute and page time-outs wait.
 * The heartbeat's timer lives in a worker, which neither the browser nor this switch slows.
 */
const HOLD_BACK_PAGE_TIMERS = `
(() => {
  window.__holdBackTimers = false;
  window.__pageTicks = 0;
  const realInterval = window.setInterval.bind(window);
  const realTimeout = window.setTimeout.bind(window);
  window.setInterval = (callback, ms, ...rest) => {
    let last = 0;
    return realInterval(() => {
      if (window.__holdBackTimers) {
        if (Date.now() - last < 60000) return;
      }
      last = Date.now();
      if (typeof callback === 'function') callback(...rest);
    }, ms);
  };
  window.setTimeout = (callback, ms, ...rest) => {
    const fire = () => {
      if (window.__holdBackTimers) return realTimeout(fire, 1000);
      if (typeof callback === 'function') callback(...rest);
    };
    return realTimeout(fire, ms);
  };
  window.setInterval(() => window.__pageTicks++, 1000);
})();`;

const WINDOW_MS = 10_000;

export const journeys: Journey[] = [
  {
    name: "the heartbeat goes on once a second while the page's timers are held back",
    async run({ page, stack }) {
      await page.addInitScript(HOLD_BACK_PAGE_TIMERS);
      await page.reload();
      await agree(page);
      await waitConnected(page);
      const sim = stack.sim!;
      const heartbeats = () =>
        sim.received.json.filter((entry) => entry.message?.Msg_ID === MSG.HEARTBEAT_MSG).length;

      await page.evaluate(() => {
        const scope = window as unknown as { __holdBackTimers: boolean; __pageTicks: number };
        scope.__pageTicks = 0;
        scope.__holdBackTimers = true;
      });
      const before = heartbeats();
      await new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
      const beats = heartbeats() - before;
      const pageTicks = await page.evaluate(() => {
        const scope = window as unknown as { __holdBackTimers: boolean; __pageTicks: number };
        scope.__holdBackTimers = false;
        return scope.__pageTicks;
      });
      console.log(
        `    in ${WINDOW_MS / 1000} s: ${beats} heartbeats, ${pageTicks} runs of a page interval`,
      );
      assert.ok(pageTicks <= 1, 'the page interval was held back');
      assert.ok(beats >= WINDOW_MS / 1000 - 2, `about one heartbeat a second (${beats})`);
      await waitConnected(page);
    },
  },
];
