// ---- Screens: one import line each, in path order ----
import Etc from '../views/guide/Etc';
import Guide from '../views/guide/Guide';
import Help from '../views/guide/Help';
import Logs from '../views/guide/Logs';
import PrivacyPolicy from '../views/guide/PrivacyPolicy';
import UserAgreement from '../views/guide/UserAgreement';
import GsensorDrivingSensity from '../views/settings/GsensorDrivingSensity';
import GsensorParkingSensity from '../views/settings/GsensorParkingSensity';
import Settings from '../views/settings/Settings';
import Version from '../views/settings/Version';
import VideoDuration from '../views/settings/VideoDuration';
import VideoResolution from '../views/settings/VideoResolution';
import WifiMode from '../views/settings/WifiMode';
import WifiName from '../views/settings/WifiName';
import WifiParam from '../views/settings/WifiParam';
import WifiPassword from '../views/settings/WifiPassword';
import HomeTab from '../views/tabBar/HomeTab';
import PhotoTab from '../views/tabBar/PhotoTab';
import SettingsTab from '../views/tabBar/SettingsTab';
import TabBar from '../views/tabBar/TabBar';
import VideoTab from '../views/tabBar/VideoTab';
// ---- end of screen imports ----

import type { AppRoutes, StackScreens, TabScreens } from './routesContext';

/** Registered stack screens, one line each; the first route is the tab bar. */
export const stackScreens: StackScreens = {
  TabBar,
  Etc,
  Guide,
  Help,
  Logs,
  PrivacyPolicy,
  UserAgreement,
  GsensorDrivingSensity,
  GsensorParkingSensity,
  Settings,
  Version,
  VideoDuration,
  VideoResolution,
  WifiMode,
  WifiName,
  WifiParam,
  WifiPassword,
};

/** The screen of each tab, one line each. */
export const tabScreens: TabScreens = {
  HomeTab,
  VideoTab,
  PhotoTab,
  SettingsTab,
};

/**
 * Both tables in the shape RoutesContext carries. The two differ in what the compiler demands: a
 * route left out of stackScreens still compiles and simply stays unregistered, while a tab left
 * out of tabScreens is a type error. Loading this module loads each screen in the import list, so
 * a screen that imported it back would close an import cycle; screens take their parameter types
 * from routeParams and the tab screens through useTabScreens, which throws when no provider has
 * supplied a value.
 */
export const appRoutes: AppRoutes = { stack: stackScreens, tabs: tabScreens };
