// The root component is registered as "Mobrel"; the native projects must start that name.
const { withAppDelegate, withMainActivity } = require('expo/config-plugins');

const NAME = 'Mobrel';

module.exports = (config) => {
  config = withMainActivity(config, (cfg) => {
    cfg.modResults.contents = cfg.modResults.contents.replace(
      /getMainComponentName\(\): String = "[^"]*"/,
      `getMainComponentName(): String = "${NAME}"`,
    );
    return cfg;
  });
  return withAppDelegate(config, (cfg) => {
    cfg.modResults.contents = cfg.modResults.contents.replace(
      /withModuleName: "[^"]*"/,
      `withModuleName: "${NAME}"`,
    );
    return cfg;
  });
};
