import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import App from './src/app/App';

// The root component is registered under the app's name, "zudedede2".
AppRegistry.registerComponent('zudedede2', () => App);
registerRootComponent(App);
