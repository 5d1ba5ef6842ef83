import { AppRegistry } from 'react-native';
import { App } from '../src/app/App';
import { useLanguageStore } from '../src/i18n/languageStore';
import { followPageLanguage } from './pageLanguage';

AppRegistry.registerComponent('Servanto', () => App);
followPageLanguage(useLanguageStore);
AppRegistry.runApplication('Servanto', { rootTag: document.getElementById('root') });

// Keeps the app's files in the browser, so that a reload without the server still starts the app.
// Browsers offer it on https and on the machine itself (127.0.0.1, localhost) only.
if (process.env.NODE_ENV === 'production' && 'serviceWorker' in navigator) {
  navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
    console.warn('App files cannot be kept for a start without network', error);
  });
}
