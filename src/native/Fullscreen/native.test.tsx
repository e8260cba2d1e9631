/*
 * Renders the phone's full-screen view with both system bar modules faked and compares the calls
 * each fake received. The fakes and the platform are set anew before each test, so the recorded
 * calls belong to one test alone.
 */
import { renderAsync } from '@testing-library/react-native';
import { setVisibilityAsync } from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';

import { setPlatformOs } from '../../platform/platformInfo/index.node';

import { Fullscreen } from './index.native';

// Jest lifts these calls above the imports, so the view already gets the fakes when it loads.
jest.mock('expo-navigation-bar', () => ({ setVisibilityAsync: jest.fn() }));
jest.mock('expo-status-bar', () => ({ setStatusBarHidden: jest.fn() }));

const navigationBar = setVisibilityAsync as jest.Mock;
const statusBar = setStatusBarHidden as jest.Mock;

beforeEach(() => {
  setPlatformOs('android');
  // A reset also drops the return value, and the view calls catch on the result, so a promise has
  // to be set again.
  navigationBar.mockReset().mockResolvedValue(undefined);
  statusBar.mockReset();
});

/**
 * All values passed to each bar so far, oldest first; a repeated or missing call shows up as well
 * as a wrong value.
 */
const bars = () => ({
  navigation: navigationBar.mock.calls.map(([visibility]) => visibility),
  status: statusBar.mock.calls.map(([hidden]) => hidden),
});

describe('phone full-screen view', () => {
  test('hides both system bars while full screen and shows them again when it ends', async () => {
    const view = await renderAsync(<Fullscreen fullscreen={false} />);
    // Mounting without full screen must leave the bars alone, or a view on a covered screen would
    // disturb another's.
    expect(bars()).toEqual({ navigation: [], status: [] });
    await view.rerenderAsync(<Fullscreen fullscreen />);
    expect(bars()).toEqual({ navigation: ['hidden'], status: [true] });
    await view.rerenderAsync(<Fullscreen fullscreen={false} />);
    expect(bars()).toEqual({ navigation: ['hidden', 'visible'], status: [true, false] });
  });

  test('a view that goes away in full screen gives the bars back', async () => {
    const view = await renderAsync(<Fullscreen fullscreen />);
    // No change of the prop comes first here: the effect's cleanup alone restores the bars.
    await view.unmountAsync();
    expect(bars()).toEqual({ navigation: ['hidden', 'visible'], status: [true, false] });
  });

  test('iOS hides the status bar only; a refused change breaks nothing', async () => {
    setPlatformOs('ios');
    await renderAsync(<Fullscreen fullscreen />);
    expect(bars()).toEqual({ navigation: [], status: [true] });
    setPlatformOs('android');
    navigationBar.mockRejectedValue(new Error('no window'));
    statusBar.mockImplementation(() => {
      throw new Error('no window');
    });
    await expect(renderAsync(<Fullscreen fullscreen />)).resolves.toBeDefined();
    // Gives pending promise callbacks time to run before the test ends.
    await new Promise((resolve) => setImmediate(resolve));
  });
});
