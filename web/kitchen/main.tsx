/*
 * Mounts the kitchen display into the page's kitchen element, once the page language has begun to
 * follow the language store.
 */
import { AppRegistry } from 'react-native';
import { KitchenApp } from '../../src/kitchen/KitchenApp';
import { useLanguageStore } from '../../src/i18n/languageStore';
import { followPageLanguage } from '../pageLanguage';

AppRegistry.registerComponent('ServantoKitchen', () => KitchenApp);
followPageLanguage(useLanguageStore);
AppRegistry.runApplication('ServantoKitchen', { rootTag: document.getElementById('kitchen') });
