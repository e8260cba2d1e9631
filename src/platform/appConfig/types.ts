/** Settings the build carries for the app's outside servers ("extra" of app.json on phones). */
import type { AppConfigChanges } from '../../services/config';

export interface AppConfigSource {
  /** The settings the build gives; absent or malformed ones are left out. */
  readAppConfig(): AppConfigChanges;
}
