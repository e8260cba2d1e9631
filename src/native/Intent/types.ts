/**
 * The app's own phone services for leaving the app or opening system pages.
 * Callers never wait and never read a result; a failure changes nothing.
 */
export interface IntentModule {
  /** Sends the app's task to the background without ending it. */
  moveTaskToBack(): void;
  /** Opens the phone's Wi-Fi network picker over the app. */
  openWifiPickPage(): void;
  /** Opens the phone's system settings over the app. */
  openSettingsPage(): void;
}
