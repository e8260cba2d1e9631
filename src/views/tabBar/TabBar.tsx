/*
 * Shows the bottom tabs with its own buttons and lets a set of press rules decide whether a press
 * may change the tab. A button emits `tabPress`, the navigator's screen listener asks the rules,
 * and a refusal prevents the default, which the button checks before it navigates. The rules reach
 * the camera, the HTTP chains and the notices only through the callbacks given to them. The
 * component also ties the camera's start and release to its own mounting.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { type BottomTabBarProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigate } from '../../app/navigation';
import type { TabParamList } from '../../app/routeParams';
import { useTabScreens } from '../../app/routesContext';
import { CameraInstance } from '../../camera';
import { mediaTabChain, settingsTabChain } from '../../camera/http';
import BrandText from '../../components/BrandText';
import { I18n, type TranslationKey } from '../../i18n';
import { Brand } from '../../services/Brand';
import { events } from '../../services/events';
import { notice } from '../../services/notice';
import { palette } from '../../services/palette';
import { useScale } from '../../services/size';

import { createTabPressRules, type TabName, type TabPressRules } from './tabPressRules';

type IconName = keyof typeof Ionicons.glyphMap;

interface TabLook {
  name: TabName;
  icon: IconName;
  focusedIcon: IconName;
  iconSize: number;
  label: TranslationKey;
}

/**
 * The order here is the order of the buttons. Each `name` must also be a key of the screens from
 * `useTabScreens`, and `label` stays a translation key so that the text is looked up at render.
 */
const TABS: readonly TabLook[] = [
  {
    name: 'HomeTab',
    focusedIcon: 'videocam',
    icon: 'videocam-outline',
    iconSize: 28,
    label: 'TabBar.Index.keyword01',
  },
  {
    name: 'VideoTab',
    focusedIcon: 'film',
    icon: 'film-outline',
    iconSize: 26,
    label: 'TabBar.Index.keyword02',
  },
  {
    name: 'PhotoTab',
    focusedIcon: 'image',
    icon: 'image-outline',
    iconSize: 25,
    label: 'TabBar.Index.keyword03',
  },
  {
    name: 'SettingsTab',
    focusedIcon: 'settings',
    icon: 'settings-outline',
    iconSize: 24,
    label: 'TabBar.Index.keyword04',
  },
];

const INACTIVE_TINT = palette.grey;

const Tab = createBottomTabNavigator<TabParamList>();

/**
 * Each callback queries the camera or the clock when called, so the rules judge the state at the
 * press and not at creation. The two switch chains are started without waiting, so a press gets
 * its answer at once.
 */
function createRules(): TabPressRules {
  return createTabPressRules({
    now: () => Date.now(),
    isEvtRecording: () => CameraInstance.isEvtRecording() === '1',
    getViewState: () => CameraInstance.getViewState(),
    setViewState: (state) => CameraInstance.setViewState(state),
    switchToPlayback: () => void mediaTabChain(),
    switchToSettings: (before) => void settingsTabChain(before),
    openSettingsScreen: () => navigate('Settings'),
    showRecordingBusy: () => notice.info(I18n.t('TabBar.Index.keyword05'), 1),
  });
}

function TabButtons({ state, navigation }: BottomTabBarProps) {
  const insets = useSafeAreaInsets();
  const scale = useScale();
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
      {state.routes.map((route, index) => {
        // A route without an entry in `TABS` gets no button, though the navigator still knows it.
        const look = TABS.find((tab) => tab.name === route.name);
        if (!look) return null;
        const focused = state.index === index;
        const color = focused ? Brand.PrimaryColor : INACTIVE_TINT;
        const label = I18n.t(look.label);
        const onPress = () => {
          // A custom bar has to emit this itself, otherwise the navigator's `tabPress` listeners
          // never run. `canPreventDefault` is what makes their refusal visible in
          // `defaultPrevented`.
          const event = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
          });
          // A press on the focused tab has already gone through the rules by now; only the
          // navigation is left out.
          if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
        };
        return (
          <Pressable
            key={route.key}
            testID={`tab-${route.name}`}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: focused }}
            onPress={onPress}
            style={styles.item}
          >
            <Ionicons
              name={focused ? look.focusedIcon : look.icon}
              size={look.iconSize * scale}
              color={color}
            />
            <BrandText size={12 * scale} color={color}>
              {label}
            </BrandText>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The stack's first screen: the bottom tabs; it owns the camera link's lifetime. */
export default function TabBar() {
  const screens = useTabScreens();
  const [hidden, setHidden] = useState(false);
  // Passing the function itself builds the rules once, so anything they remember from one press is
  // still there at the next.
  const [rules] = useState(createRules);

  useEffect(() => {
    CameraInstance.init();
    const unsubscribe = events.on('TabBar', (payload) => setHidden(payload.hidden));
    // Unsubscribing comes first, so an event raised during the camera's release can no longer
    // reach `setHidden`.
    return () => {
      unsubscribe();
      CameraInstance.release();
    };
  }, []);

  return (
    <Tab.Navigator
      initialRouteName="HomeTab"
      backBehavior="firstRoute"
      // Hidden, the bar takes no space: the screens get the whole height.
      tabBar={(props) => (hidden ? null : <TabButtons {...props} />)}
      screenOptions={{ headerShown: false }}
      screenListeners={({ route }) => ({
        tabPress: (event) => {
          // Listeners run before `emit` returns, so a false answer here is already known when the
          // button decides whether to navigate.
          if (!rules.press(route.name)) event.preventDefault();
        },
      })}
    >
      {TABS.map((tab) => (
        <Tab.Screen key={tab.name} name={tab.name} component={screens[tab.name]} />
      ))}
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: palette.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.rule,
  },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
  },
});
