import type { TabParamList } from '../../app/routeParams';
import type { ConnectMode } from '../../camera/http';

export type TabName = keyof TabParamList;

/** Presses closer together than this are dropped, so quick taps start one mode switch. */
export const TAB_PRESS_INTERVAL_MS = 500;

/** What the rules read and do; the tab bar binds it to the camera link and the navigation. */
export interface TabPressEnv {
  now(): number;
  /** The camera link's event-recording flag is "1". */
  isEvtRecording(): boolean;
  getViewState(): string;
  setViewState(state: '0' | '1'): void;
  /** "/app/exitrecorder", then recording off and playback enter. */
  switchToPlayback(): void;
  /**
   * "/app/playback?param=exit" (not waited for) when the camera was in playback ("1") before
   * the press; "/app/exitrecorder", then recording off and settings enter.
   */
  switchToSettings(viewStateBefore: string): void;
  openSettingsScreen(): void;
  /** The "wait for the emergency recording" notice. */
  showRecordingBusy(): void;
}

export interface TabPressRules {
  /** Runs before the tab switch; false cancels it. */
  press(tab: TabName): boolean;
}

export function createTabPressRules(env: TabPressEnv): TabPressRules {
  let lastTapTime: number | undefined;

  function accept(tab: TabName): boolean {
    const now = env.now();
    if (lastTapTime !== undefined && now - lastTapTime < TAB_PRESS_INTERVAL_MS) return false;
    lastTapTime = now;
    switch (tab) {
      case 'HomeTab':
        // The home screen brings the camera back to recording when it gains focus.
        break;
      case 'VideoTab':
      case 'PhotoTab':
        env.setViewState('1');
        env.switchToPlayback();
        break;
      case 'SettingsTab': {
        const before = env.getViewState();
        env.setViewState('0');
        env.switchToSettings(before);
        break;
      }
    }
    return true;
  }

  return {
    press(tab) {
      if (env.isEvtRecording()) {
        env.showRecordingBusy();
        return false;
      }
      const accepted = accept(tab);
      if (tab === 'SettingsTab') {
        // The placeholder tab never shows; the settings screen opens on the stack instead,
        // also for a press that came too soon to switch the camera's mode again.
        env.openSettingsScreen();
        return false;
      }
      return accepted;
    },
  };
}

/**
 * The mode a camera connection coming up puts the camera in, by the route shown and the view
 * state: a media tab reads the card, the settings screens (view state "0" over any tab) keep the
 * settings mode, and everything else, the home tab first, records.
 */
export function modeOnConnect(route: string | undefined, viewState: string): ConnectMode {
  if (route === 'VideoTab' || route === 'PhotoTab') return 'playback';
  if (route !== undefined && route !== 'HomeTab' && viewState === '0') return 'settings';
  return 'record';
}
