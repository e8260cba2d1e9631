// The heartbeat keeps its one-second beat while the app's tab is hidden or its page timers are slowed.
import { MSG, type Sim } from '../sim';

import { expect, test } from './fixtures';
import { launchRawChromium } from './rawChromium';
import { agree, sleep, SIM_WIFI_NAME, waitConnected } from './steps';

/** Chromium is asked to start its strongest throttling of hidden tabs after this many seconds, not 5 minutes. */
const GRACE_S = 3;
const WINDOW_MS = 15_000;
const HELD_WINDOW_MS = 10_000;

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

const heartbeats = (sim: Sim) =>
  sim.received.json.filter((entry) => entry.message?.Msg_ID === MSG.HEARTBEAT_MSG).length;

// The page size plays no part in these two: they run once.
test.describe('the heartbeat in the background', { tag: '@desktop-only' }, () => {
  test('a tab hidden behind another one goes on sending a heartbeat every second', async ({
    page,
    stack,
    sim,
  }) => {
    // Agreed once, so that the tab opened below connects by itself.
    await agree(page);
    await waitConnected(page);
    await page.close();

    const chromium = await launchRawChromium(stack.host.origin, [
      `--enable-features=IntensiveWakeUpThrottling:grace_period_seconds/${GRACE_S}`,
    ]);
    try {
      const app = await chromium.open(stack.host.url);
      await expect
        .poll(() => app.evaluate<boolean>(`document.body.innerText.includes('${SIM_WIFI_NAME}')`), {
          message: 'the app in the raw tab to connect',
          timeout: 15_000,
        })
        .toBe(true);
      await app.evaluate(
        `window.__pageTicks = 0; setInterval(() => window.__pageTicks++, 1000); 0`,
      );

      await chromium.open('about:blank');
      await expect
        .poll(() => app.evaluate<string>('document.visibilityState'), {
          message: 'the app tab to be hidden',
        })
        .toBe('hidden');
      await sleep((GRACE_S + 2) * 1000);
      const before = heartbeats(sim);
      await app.evaluate('window.__pageTicks = 0');
      await sleep(WINDOW_MS);
      const beats = heartbeats(sim) - before;
      const pageTicks = await app.evaluate<number>('window.__pageTicks');
      console.log(
        `    hidden for ${WINDOW_MS / 1000} s: ${beats} heartbeats, ${pageTicks} runs of a 1 s page interval`,
      );
      expect(beats, 'about one heartbeat a second').toBeGreaterThanOrEqual(WINDOW_MS / 1000 - 2);
      expect(chromium.blocked, 'nothing went past the host').toEqual([]);
    } finally {
      await chromium.close();
    }
  });

  test("the heartbeat goes on once a second while the page's timers are held back", async ({
    page,
    sim,
  }) => {
    await page.addInitScript(HOLD_BACK_PAGE_TIMERS);
    await page.reload();
    await agree(page);
    await waitConnected(page);

    await page.evaluate(() => {
      const scope = window as unknown as { __holdBackTimers: boolean; __pageTicks: number };
      scope.__pageTicks = 0;
      scope.__holdBackTimers = true;
    });
    const before = heartbeats(sim);
    await sleep(HELD_WINDOW_MS);
    const beats = heartbeats(sim) - before;
    const pageTicks = await page.evaluate(() => {
      const scope = window as unknown as { __holdBackTimers: boolean; __pageTicks: number };
      scope.__holdBackTimers = false;
      return scope.__pageTicks;
    });
    console.log(
      `    in ${HELD_WINDOW_MS / 1000} s: ${beats} heartbeats, ${pageTicks} runs of a page interval`,
    );
    expect(pageTicks, 'the page interval was held back').toBeLessThanOrEqual(1);
    expect(beats, 'about one heartbeat a second').toBeGreaterThanOrEqual(HELD_WINDOW_MS / 1000 - 2);
    await waitConnected(page);
  });
});
