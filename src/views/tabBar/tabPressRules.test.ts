/*
 * Exercises the tab press rules without a camera or navigation. A fake environment logs each
 * effect as a string, in order, and its clock and flags are changed by hand between presses. The
 * cases cover single presses, presses close together, and the mode chosen when a connection comes
 * up.
 */
import {
  createTabPressRules,
  modeOnConnect,
  type TabName,
  type TabPressEnv,
} from './tabPressRules';

/**
 * The environment reads state at each call, so changing the returned object between presses moves
 * the clock or ends a recording. Calls must be emptied in place with length = 0, since the
 * environment keeps pushing to this same array.
 */
function setup(start: { viewState?: string; recording?: boolean } = {}) {
  const calls: string[] = [];
  const state = { now: 10_000, viewState: start.viewState ?? '3', recording: !!start.recording };
  const env: TabPressEnv = {
    now: () => state.now,
    isEvtRecording: () => state.recording,
    getViewState: () => state.viewState,
    setViewState: (next) => {
      state.viewState = next;
      calls.push(`view ${next}`);
    },
    switchToPlayback: () => calls.push('switchToPlayback'),
    switchToSettings: (before) => calls.push(`switchToSettings from ${before}`),
    openSettingsScreen: () => calls.push('openSettings'),
    showRecordingBusy: () => calls.push('busy'),
  };
  return { rules: createTabPressRules(env), calls, state };
}

describe('a single press', () => {
  // The settings rows return false although the mode was switched, because the settings screen
  // opens in place of the tab. "from 1" after "view 0" shows that the old view state was read
  // before it was overwritten.
  test.each<[TabName, string, boolean, string[]]>([
    ['HomeTab', '1', true, []],
    ['VideoTab', '3', true, ['view 1', 'switchToPlayback']],
    ['PhotoTab', '0', true, ['view 1', 'switchToPlayback']],
    ['SettingsTab', '1', false, ['view 0', 'switchToSettings from 1', 'openSettings']],
    ['SettingsTab', '3', false, ['view 0', 'switchToSettings from 3', 'openSettings']],
  ])('%s with view state %s: switch %s, %j', (tab, viewState, switches, expected) => {
    const { rules, calls } = setup({ viewState });
    expect(rules.press(tab)).toBe(switches);
    expect(calls).toEqual(expected);
  });

  test.each<TabName>(['HomeTab', 'VideoTab', 'PhotoTab', 'SettingsTab'])(
    '%s during an emergency recording is cancelled with the notice and changes nothing',
    (tab) => {
      const { rules, calls, state } = setup({ viewState: '1', recording: true });
      expect(rules.press(tab)).toBe(false);
      expect(calls).toEqual(['busy']);
      expect(state.viewState).toBe('1');
    },
  );
});

describe('quick presses', () => {
  // The limit is exclusive: a gap of 499 ms is dropped, while 500 ms is accepted.
  test.each([
    [400, false],
    [499, false],
    [500, true],
  ])('a second press %i ms after an accepted one: accepted %s', (gap, accepted) => {
    const { rules, calls, state } = setup();
    rules.press('VideoTab');
    state.now += gap;
    calls.length = 0;
    expect(rules.press('PhotoTab')).toBe(accepted);
    expect(calls).toEqual(accepted ? ['view 1', 'switchToPlayback'] : []);
  });

  // Presses fall at 10,000, 10,300 and 10,600. The third is 600 ms after the accepted one but 300
  // ms after the dropped one, so it would fail if dropped presses restarted the interval.
  test('the interval counts from the last accepted press, not from a dropped one', () => {
    const { rules, state } = setup();
    rules.press('VideoTab');
    state.now += 300;
    expect(rules.press('PhotoTab')).toBe(false);
    state.now += 300;
    expect(rules.press('PhotoTab')).toBe(true);
  });

  // The recording check comes before the time is stored, so a press only 100 ms later still counts
  // as the first.
  test('a cancelled press during a recording does not start the interval', () => {
    const { rules, state } = setup({ recording: true });
    rules.press('VideoTab');
    state.recording = false;
    state.now += 100;
    expect(rules.press('VideoTab')).toBe(true);
  });

  test('the settings tab opens the settings screen even too soon to switch the mode again', () => {
    const { rules, calls, state } = setup();
    rules.press('VideoTab');
    state.now += 200;
    calls.length = 0;
    // False is the result for this tab either way; the log below is what shows that no mode switch
    // was started.
    expect(rules.press('SettingsTab')).toBe(false);
    expect(calls).toEqual(['openSettings']);
  });
});

describe('the mode a camera connection coming up restores', () => {
  // View state "0" leads to settings only on a named route that is neither the home tab nor a
  // media tab. The undefined row shows that an unknown route records even then.
  test.each([
    ['HomeTab', '3', 'record'],
    ['HomeTab', '1', 'record'],
    ['HomeTab', '0', 'record'],
    ['VideoTab', '1', 'playback'],
    ['PhotoTab', '1', 'playback'],
    // Back on a media tab from the settings, whose mode the camera is still in.
    ['VideoTab', '0', 'playback'],
    ['Settings', '0', 'settings'],
    ['WifiName', '0', 'settings'],
    ['Guide', '3', 'record'],
    ['Help', '1', 'record'],
    [undefined, '0', 'record'],
  ])('on %s with view state %s: %s', (route, viewState, mode) => {
    expect(modeOnConnect(route, viewState)).toBe(mode);
  });
});
