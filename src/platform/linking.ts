import { Linking } from 'react-native';

/** Hands the URL to the system's handler (a browser tab on the web). */
export function openURL(url: string): Promise<void> {
  return Promise.resolve(Linking.openURL(url)).then(() => undefined);
}
