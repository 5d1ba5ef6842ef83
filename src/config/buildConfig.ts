import { version } from '../../package.json';
import { pageOrigin } from '../platform/origin';

// Build settings, fixed when a bundle is made from the environment of the build machine:
//   SERVANTO_API_URL      backend base URL (web default: the page's own origin; Android: must be set)
//   SERVANTO_UPDATE_URL   update manifest (default <API_URL>/updates/manifest.json)
//   SERVANTO_VENDOR_WEB   vendor address printed under the venue name (default www.zentorra.ch)
//   SERVANTO_MAPS_ORIGIN  origin of the receipt's map-search link (default https://www.google.com)
// `vite build` writes them in through `define` (vite.config.mts), `npm run bundle:android` through
// a Babel step (babel.config.cjs), e.g. SERVANTO_API_URL=https://pos.example.ch npm run bundle:android,
// which refuses to build without SERVANTO_API_URL.
// The installed version is package.json's `version`. The Android build writes it in as a text in
// place of this import (babel.config.cjs), since Metro would bundle the whole package.json.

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
