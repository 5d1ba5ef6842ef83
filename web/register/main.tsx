/*
 * Starts the register console in the browser, passing its language store to followPageLanguage
 * before the first render.
 */
import { AppRegistry } from 'react-native';
import { RegisterApp } from '../../src/register/RegisterApp';
import { useRegisterLanguageStore } from '../../src/register/registerLanguageStore';
import { followPageLanguage } from '../pageLanguage';

AppRegistry.registerComponent('ServantoRegister', () => RegisterApp);
followPageLanguage(useRegisterLanguageStore);
// The key must match the one registered above, or runApplication throws.
AppRegistry.runApplication('ServantoRegister', { rootTag: document.getElementById('register') });
