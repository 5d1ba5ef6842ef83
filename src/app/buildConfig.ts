import { version } from '../../package.json';
import { pageOrigin } from '../platform/origin';

// Build settings. The web build (vite.config.mts) and the Android bundle (babel.config.js) write
// the SERVANTO_* environment variables of the build machine into these reads; unset ones take
// the defaults below.

const setting = (value: string | undefined): string | undefined =>
  value && value.trim() ? value.trim() : undefined;

const withoutTrailingSlash = (url: string) => url.replace(/\/+$/, '');

/** Backend base URL. Web default: the page's own origin. The Android bundle must be given one. */
export const API_URL: string = withoutTrailingSlash(
  setting(process.env.SERVANTO_API_URL) ?? pageOrigin() ?? '',
);

export const UPDATE_URL: string =
  setting(process.env.SERVANTO_UPDATE_URL) ?? `${API_URL}/updates/manifest.json`;

/** Printed under the venue name on receipts. */
export const VENDOR_WEB: string = setting(process.env.SERVANTO_VENDOR_WEB) ?? 'www.zentorra.ch';

/** Origin of the receipt's map-search link. */
export const MAPS_ORIGIN: string = withoutTrailingSlash(
  setting(process.env.SERVANTO_MAPS_ORIGIN) ?? 'https://www.google.com',
);

/** The installed version, from package.json. */
export const APP_VERSION: string = version;
