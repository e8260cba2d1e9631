import { AppRegistry, Platform } from 'react-native';

import App from './src/app/App';

AppRegistry.registerComponent('Mobrel', () => App);

if (Platform.OS === 'web') {
  AppRegistry.runApplication('Mobrel', { rootTag: document.getElementById('root') });
}
