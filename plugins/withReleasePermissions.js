// The template's main manifest asks for permissions the app never uses. The overlay window stays in the
// debug manifest only, where the development menu needs it; vibration is used by nothing in the app.
const { withAndroidManifest } = require('expo/config-plugins');

const UNUSED_IN_RELEASE = ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.VIBRATE'];

module.exports = (config) =>
  withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest['uses-permission'] = (manifest['uses-permission'] ?? []).filter(
      (entry) => !UNUSED_IN_RELEASE.includes(entry.$['android:name']),
    );
    return cfg;
  });
