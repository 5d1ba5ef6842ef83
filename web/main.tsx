import { AppRegistry } from 'react-native';
import { App } from '../src/app/App';

AppRegistry.registerComponent('Servanto', () => App);
AppRegistry.runApplication('Servanto', { rootTag: document.getElementById('root') });
