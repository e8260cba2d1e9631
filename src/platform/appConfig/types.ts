/** Settings the build carries for the app's outside servers ("extra" of app.json on phones). */

export interface EtcStoreConfig {
  /** App Store region of the toll app's page ("cn"). */
  iosRegion: string;
  /** Numeric App Store id of the toll app. */
  iosAppId: string;
  /** Android package id of the toll app. */
  androidPackage: string;
}

export interface AppConfig {
  /** The maker's download server: release number file and installer (HTTPS, no trailing "/"). */
  downloadServer: string;
  /** Address that takes one multipart POST per uploaded file (part "file"). */
  cloudUploadUrl: string;
  etcStore: EtcStoreConfig;
  /** The camera's factory-default Wi-Fi password, shown by the connection guide. */
  factoryWifiPassword: string;
}

/** Some settings; the store's fields given alone keep the others. */
export type AppConfigChanges = Partial<Omit<AppConfig, 'etcStore'>> & {
  etcStore?: Partial<EtcStoreConfig>;
};

export interface AppConfigSource {
  /** The settings the build gives; absent or malformed ones are left out. */
  readAppConfig(): AppConfigChanges;
}
