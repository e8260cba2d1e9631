module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // `import { Button } from '@ant-design/react-native'` loads only the button, not every
      // component of the kit (some of which pull in an animation library the app never uses).
      [
        'import',
        {
          libraryName: '@ant-design/react-native',
          libraryDirectory: 'lib',
          camel2DashComponentName: true,
        },
        'ant-design-react-native',
      ],
    ],
  };
};
