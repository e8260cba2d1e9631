import type { NavigatorScreenParams } from '@react-navigation/native';

/** The parameters of each route; screens import these, never the route table. */
export type TabParamList = {
  HomeTab: undefined;
  VideoTab: undefined;
  PhotoTab: undefined;
  SettingsTab: undefined;
};

export type RootStackParamList = {
  TabBar: NavigatorScreenParams<TabParamList> | undefined;
  Guide: undefined;
  Help: undefined;
  Logs: undefined;
  Settings: undefined;
  WifiName: undefined;
  WifiPassword: undefined;
  WifiMode: undefined;
  /** The chosen Wi-Fi mode: 0 AP, 1 STA. */
  WifiParam: { WiFiMode: number };
  VideoResolution: { CamMode?: number } | undefined;
  VideoDuration: undefined;
  GsensorDrivingSensity: undefined;
  GsensorParkingSensity: undefined;
  Version: undefined;
  Etc: undefined;
  UserAgreement: undefined;
  PrivacyPolicy: undefined;
};
