// Android entry: the host starts the root view by its registered name.
import { AppRegistry } from 'react-native';
import { App } from './src/app/App';

AppRegistry.registerComponent('Servanto', () => App);
