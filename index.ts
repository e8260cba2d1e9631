// Before the route table and the screens load, so that a failure there is caught as well.
import './src/app/installErrorHandler';

import { AppRegistry, Platform } from 'react-native';

import App from './src/app/App';

AppRegistry.registerComponent('Mobrel', () => App);

if (Platform.OS === 'web') {
  AppRegistry.runApplication('Mobrel', { rootTag: document.getElementById('root') });
}
