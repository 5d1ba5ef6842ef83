// Build settings, fixed when the bundle is made. Placeholder values until the web build wires them.
export const API_URL: string = '';
export const UPDATE_URL: string = `${API_URL}/updates/manifest.json`;
export const VENDOR_WEB: string = 'www.zentorra.ch';
export const MAPS_ORIGIN: string = 'https://www.google.com';
export const APP_VERSION: string = '1.0.0';
