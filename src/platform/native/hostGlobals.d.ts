// What the app's code finds on Android beyond ES2022 and React Native's own globals. Only the
// native typecheck reads this file (tsconfig.native.json); the web build has the DOM instead.

declare global {
  /**
   * React Native sets `process.env` up with NODE_ENV only; the build settings are written in as
   * texts by the Babel step of the bundle (babel.config.cjs), so they are never looked up at run time.
   */
  var process: {
    readonly env: {
      readonly NODE_ENV?: string;
      readonly SERVANTO_API_URL?: string;
      readonly SERVANTO_UPDATE_URL?: string;
      readonly SERVANTO_VENDOR_WEB?: string;
      readonly SERVANTO_MAPS_ORIGIN?: string;
    };
  };

  /** Hermes has no Web Crypto: `crypto` is absent unless a polyfill installs it. */
  var crypto: { randomUUID?(): string } | undefined;

  /**
   * React Native's fetch (whatwg-fetch over XMLHttpRequest) reads `cache`: "no-store" and
   * "no-cache" on a GET add a cache-busting query, though its type definitions leave it out.
   */
  interface RequestInit {
    cache?: 'default' | 'no-store' | 'reload' | 'no-cache' | 'force-cache' | 'only-if-cached';
  }
}

export {};
