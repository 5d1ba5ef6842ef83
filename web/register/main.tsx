import { AppRegistry } from 'react-native';
import { RegisterApp } from '../../src/register/RegisterApp';

AppRegistry.registerComponent('ServantoRegister', () => RegisterApp);
AppRegistry.runApplication('ServantoRegister', { rootTag: document.getElementById('register') });
