import { Provider } from '@ant-design/react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import NoticeHost from '../components/NoticeHost';
import { I18n } from '../i18n';
import { uiKitLocale } from '../i18n/uiKitLocale';
import { Intent } from '../native/Intent';
import { backKey } from '../platform/backKey';
import { platformInfo } from '../platform/platformInfo';
import type { PlatformOs } from '../platform/platformInfo/types';
import { Console } from '../services/Console';
import { events } from '../services/events';
import { notice } from '../services/notice';
import { sendOperateEvent } from '../services/ui';

import { createBackPressHandler } from './backPress';
import { ErrorBoundary } from './ErrorBoundary';
import { installGlobalErrorHandler } from './errorHandler';
import { createIdleReturn, IDLE_CHECK_INTERVAL_MS } from './idleReturn';
import { navigateToTop, navigationRef, currentRouteName } from './navigation';
import { RootStack } from './RootStack';
import { appRoutes } from './routes';
import { type AppRoutes, RoutesContext } from './routesContext';

// Before anything draws, so that a failure while drawing is caught as well.
installGlobalErrorHandler();

const FONTS = {
  antoutline: require('@ant-design/icons-react-native/fonts/antoutline.ttf'),
  antfill: require('@ant-design/icons-react-native/fonts/antfill.ttf'),
  ...Ionicons.font,
};

const isAndroid = (os: PlatformOs) => os === 'android';

/**
 * Back key and idle return, for as long as the root is mounted. Drawn after the navigation
 * container, so that its listener comes later than the container's own and is asked first:
 * the container alone would take a tab root back to the first tab.
 */
function AppHandlers() {
  useEffect(() => {
    const idle = createIdleReturn({ now: () => Date.now(), returnToTop: navigateToTop });
    const unsubscribe = events.on('Operate', () => idle.operate());
    const removeBackListener = backKey.addListener(
      createBackPressHandler({
        now: () => Date.now(),
        isAndroid: () => isAndroid(platformInfo.os),
        isReady: () => navigationRef.isReady(),
        currentRoute: currentRouteName,
        canGoBack: () => navigationRef.canGoBack(),
        goBack: () => navigationRef.goBack(),
        moveTaskToBack: () => Intent.moveTaskToBack(),
        showExitHint: () => notice.info(I18n.t('TabBar.Home.keyword10'), 1),
      }),
    );
    const timer = setInterval(() => idle.tick(), IDLE_CHECK_INTERVAL_MS);
    return () => {
      unsubscribe();
      removeBackListener();
      clearInterval(timer);
    };
  }, []);
  return null;
}

export interface AppProps {
  /** The screens to register; the app's own table unless a test brings its own. */
  routes?: AppRoutes;
}

export default function App({ routes = appRoutes }: AppProps) {
  const [fontsLoaded, fontError] = useFonts(FONTS);
  // Chosen once: a change of the phone's language applies on the next start.
  const [locale] = useState(uiKitLocale);

  // A font that fails to load leaves its glyphs blank; the app still starts.
  if (!fontsLoaded && !fontError) return null;

  return (
    <GestureHandlerRootView style={styles.root}>
      <Provider locale={locale}>
        <SafeAreaProvider initialMetrics={initialWindowMetrics}>
          {/* Above the navigator: "Home" draws it afresh, on the tab bar. */}
          <ErrorBoundary onHome={() => undefined}>
            <NavigationContainer
              ref={navigationRef}
              theme={DefaultTheme}
              onReady={() => Console.info('Navigation onReady')}
              onStateChange={() => sendOperateEvent()}
            >
              <RoutesContext.Provider value={routes}>
                <RootStack screens={routes.stack} />
              </RoutesContext.Provider>
            </NavigationContainer>
          </ErrorBoundary>
          <AppHandlers />
          <NoticeHost />
        </SafeAreaProvider>
      </Provider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
