import { requireOptionalNativeModule } from 'expo';

/** The phone operations no library covers: leaving the app, and binding traffic to the camera's Wi-Fi. */
export interface MobrelNativeModule {
  moveTaskToBack(): void;
  jumpHome(): void;
  /** Routes the app's sockets over Wi-Fi even when that network has no internet. */
  bindToWifi(): Promise<boolean>;
  unbindWifi(): void;
}

// Absent in Expo Go and on platforms without the module; callers treat that as "nothing to do".
export const MobrelNative = requireOptionalNativeModule<MobrelNativeModule>('MobrelNative');
