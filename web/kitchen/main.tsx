import { AppRegistry } from 'react-native';
import { KitchenApp } from '../../src/kitchen/KitchenApp';

AppRegistry.registerComponent('ServantoKitchen', () => KitchenApp);
AppRegistry.runApplication('ServantoKitchen', { rootTag: document.getElementById('kitchen') });
