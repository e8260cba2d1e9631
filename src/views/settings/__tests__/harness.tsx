/**
 * Test kit of the settings screens: the real camera link over loopback sockets, found by its
 * announcement, and the screens inside a real stack navigator.
 */
import { Provider } from '@ant-design/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';

import { navigate, navigationRef } from '../../../app/navigation';
import type { RootStackParamList } from '../../../app/routeParams';
import { CameraInstance } from '../../../camera';
import { SocketUdpServer } from '../../../native/SocketUdpServer';
import { setAddressMap } from '../../../platform/addressMap';
import { events, type CameraEventType } from '../../../services/events';
import { notice } from '../../../services/notice';
import { SyncStorage } from '../../../services/SyncStorage';
import { memoryStore, simAddresses } from '../../../testing/kit';
import GsensorDrivingSensity from '../GsensorDrivingSensity';
import GsensorParkingSensity from '../GsensorParkingSensity';
import Settings from '../Settings';
import Version from '../Version';
import VideoDuration from '../VideoDuration';
import VideoResolution from '../VideoResolution';
import WifiMode from '../WifiMode';
import WifiName from '../WifiName';
import WifiParam from '../WifiParam';
import WifiPassword from '../WifiPassword';

// Replies, heartbeats and the kit's animations update the screens on their own time, as on a
// phone; only the test's own presses and renders go through act().
// The testing library turns the act environment on in its own beforeAll; this one runs after it.
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});

/** The simulator's side, as far as the kit needs it. */
export interface Peer {
  ports: { json: number; http: number | null };
  setAnnouncePort(port: number | null): void;
  announceNow(): void;
}

/** Resolves at the next "Camera" event of this type. */
export function nextCameraEvent(type: CameraEventType, timeoutMs = 8000): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      off();
      reject(new Error(`no "${type}" within ${timeoutMs} ms`));
    }, timeoutMs);
    const off = events.on('Camera', (event) => {
      if (event.type !== type) return;
      clearTimeout(timer);
      off();
      resolve();
    });
  });
}

let started = false;

/** Maps the camera's fixed addresses to the peer, agrees to the terms and starts the link. */
export async function startLink(peer: Peer): Promise<void> {
  setAddressMap(simAddresses(peer));
  const swapBackend = SyncStorage.useBackend.bind(SyncStorage);
  swapBackend(memoryStore());
  await SyncStorage.init();
  SyncStorage.setItem('isAgreement', true);
  CameraInstance.init();
  started = true;
  await waitFor(() => expect(SocketUdpServer.boundPort()).not.toBeNull());
}

/** Lets the peer announce itself and waits until the session is up with its settings. */
export async function connectLink(peer: Peer): Promise<void> {
  if (CameraInstance.getConnected()) return;
  const ready = nextCameraEvent('READY');
  const settled = new Promise<void>((resolve) => {
    const off = events.on('Camera', ({ type }) => {
      const info = CameraInstance.getDeviceInfo();
      if (type === 'UPDATE' && info.Settings.WlanInfo && info.SDSpace.TotalSpace !== undefined) {
        off();
        resolve();
      }
    });
  });
  // One announcement at a time (pointing them at the listener sends one), so that no second
  // connect attempt races the first.
  const announce = () => {
    peer.setAnnouncePort(SocketUdpServer.boundPort());
    peer.setAnnouncePort(null);
  };
  announce();
  const again = setInterval(() => {
    if (!CameraInstance.getConnected()) announce();
  }, 1500);
  try {
    await ready;
    await settled;
  } finally {
    clearInterval(again);
  }
}

/** Closes the session from the app's side and waits for its end. */
export async function disconnectLink(): Promise<void> {
  if (!CameraInstance.getConnected()) return;
  const gone = nextCameraEvent('DISCONNECT');
  CameraInstance.disconnect();
  await gone;
}

/** Ends the link and then stops the peer, when given. */
export async function stopLink(peer?: { stop(): Promise<void> }): Promise<void> {
  if (started) {
    await disconnectLink();
    CameraInstance.release();
    setAddressMap(null);
    started = false;
  }
  await peer?.stop();
}

/** The notices shown, as [kind, text, duration]. */
export const shown = () =>
  notice.recorded().map(({ kind, text, duration }) => [kind, text, duration]);

function Placeholder({ route }: { route: { name: string } }) {
  return (
    <View testID={`screen-${route.name}`}>
      <Text>{route.name}</Text>
    </View>
  );
}

const Stack = createStackNavigator<RootStackParamList>();

const screens: [keyof RootStackParamList, ComponentType<never>][] = [
  ['TabBar', Placeholder],
  ['Settings', Settings],
  ['WifiName', WifiName],
  ['WifiPassword', WifiPassword],
  ['WifiMode', WifiMode],
  ['WifiParam', WifiParam],
  ['VideoDuration', VideoDuration],
  ['VideoResolution', VideoResolution],
  ['GsensorDrivingSensity', GsensorDrivingSensity],
  ['GsensorParkingSensity', GsensorParkingSensity],
  ['Version', Version],
  ['Logs', Placeholder],
  ['UserAgreement', Placeholder],
  ['PrivacyPolicy', Placeholder],
];

/** The stack with a stand-in tab bar at its root; the given screens are opened on top, in order. */
export async function renderStack(
  ...open: {
    [R in keyof RootStackParamList]: [R, RootStackParamList[R]?];
  }[keyof RootStackParamList][]
) {
  const view = render(
    <Provider>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="TabBar" screenOptions={{ headerShown: false }}>
          {screens.map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component as ComponentType} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  for (const [route, params] of open) {
    await act(async () => {
      (navigate as (route: string, params?: object) => void)(route, params);
    });
  }
  return view;
}

/** The route on top of the stack. */
export function currentRoute(): string | undefined {
  return navigationRef.getCurrentRoute()?.name;
}

/** Text of every element under a test id, joined by blanks. */
export function textsOf(testID: string): string {
  const texts: string[] = [];
  const walk = (node: unknown): void => {
    if (typeof node === 'string') {
      // Icon glyphs are private-use characters, not text.
      const text = node.replace(/[\uE000-\uF8FF]/g, '').trim();
      if (text) texts.push(text);
    } else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object' && 'children' in node) {
      walk((node as { children: unknown }).children);
    }
  };
  walk(screen.getByTestId(testID).children);
  return texts.join(' ');
}

/** Whether the radio row under a test id is marked. */
export function isMarked(testID: string): boolean {
  return within(screen.getByTestId(testID))
    .getAllByRole('radio')
    .some((element) => element.props.accessibilityState?.checked === true);
}
