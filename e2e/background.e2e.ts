// The heartbeat keeps its one-second beat while the app's tab is hidden or its page timers are slowed.
import assert from 'node:assert/strict';

import { MSG } from '../sim';

import type { Journey } from './harness';
import { launchRawChromium } from './rawChromium';
import { agree, SIM_WIFI_NAME, waitConnected, waitUntil } from './steps';

/** Chromium is asked to start its strongest throttling of hidden tabs after this many seconds, not 5 minutes. */
const GRACE_S = 3;
const WINDOW_MS = 15_000;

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

const HELD_WINDOW_MS = 10_000;

export const journeys: Journey[] = [
  {
    name: 'a tab hidden behind another one goes on sending a heartbeat every second',
    async run({ page, stack }) {
      const sim = stack.sim!;
      // Agreed once, so that the tab opened below connects by itself.
      await agree(page);
      await waitConnected(page);
      await page.context().close();

      const chromium = await launchRawChromium(stack.host.origin, [
        `--enable-features=IntensiveWakeUpThrottling:grace_period_seconds/${GRACE_S}`,
      ]);
      try {
        const app = await chromium.open(stack.host.url);
        await waitUntil(
          async () =>
            (await app.evaluate<boolean>(
              `document.body.innerText.includes('${SIM_WIFI_NAME}')`,
            )) === true,
          15_000,
          'the app in the raw tab to connect',
        );
        await app.evaluate(
          `window.__pageTicks = 0; setInterval(() => window.__pageTicks++, 1000); 0`,
        );

        await chromium.open('about:blank');
        await waitUntil(
          async () => (await app.evaluate<string>('document.visibilityState')) === 'hidden',
          5000,
          'the app tab to be hidden',
        );
        await new Promise((resolve) => setTimeout(resolve, (GRACE_S + 2) * 1000));
        const beats = () =>
          sim.received.json.filter((entry) => entry.message?.Msg_ID === MSG.HEARTBEAT_MSG).length;
        const before = beats();
        await app.evaluate('window.__pageTicks = 0');
        await new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
        const heartbeats = beats() - before;
        const pageTicks = await app.evaluate<number>('window.__pageTicks');
        console.log(
          `    hidden for ${WINDOW_MS / 1000} s: ${heartbeats} heartbeats, ${pageTicks} runs of a 1 s page interval`,
        );
        assert.ok(
          heartbeats >= WINDOW_MS / 1000 - 2,
          `about one heartbeat a second (${heartbeats})`,
        );
        assert.deepEqual(chromium.blocked, [], 'nothing went past the host');
      } finally {
        await chromium.close();
      }
    },
  },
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
      await new Promise((resolve) => setTimeout(resolve, HELD_WINDOW_MS));
      const beats = heartbeats() - before;
      const pageTicks = await page.evaluate(() => {
        const scope = window as unknown as { __holdBackTimers: boolean; __pageTicks: number };
        scope.__holdBackTimers = false;
        return scope.__pageTicks;
      });
      console.log(
        `    in ${HELD_WINDOW_MS / 1000} s: ${beats} heartbeats, ${pageTicks} runs of a page interval`,
      );
      assert.ok(pageTicks <= 1, 'the page interval was held back');
      assert.ok(beats >= HELD_WINDOW_MS / 1000 - 2, `about one heartbeat a second (${beats})`);
      await waitConnected(page);
    },
  },
];
