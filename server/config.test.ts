/*
 * Checks how configFromEnv turns environment variables into settings: defaults for an empty
 * environment, values read from set variables, and an error for a value out of range. The cases
 * pass a plain object in place of process.env, so the machine's own variables play no part.
 * toMatchObject compares only the fields listed, so a setting left out here can change without
 * failing a test.
 */
import { APP_VERSION, configFromEnv } from './config';

describe('configFromEnv', () => {
  it('has the defaults of the local demo', () => {
    expect(configFromEnv({})).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      databaseUrl: 'sqlite:./data/servanto.db',
      seed: 'none',
      seedPassword: 'demo1234',
      seedTotpSecret: 'JBSWY3DPEHPK3PXP',
      secretKey: null,
      printerPort: 9100,
      devControls: false,
      deviceActiveWindowS: 180,
      updateOfferVersion: APP_VERSION,
      redisUrl: null,
      redisPrefix: 'socket.io',
      databasePoolSize: 10,
      sessionIdleS: 30 * 24 * 60 * 60,
    });
  });

  it('reads every setting', () => {
    // Zero means different things here: PORT '0' stays 0, while PRINTER_PORT '0' comes out as
    // null.
    expect(
      configFromEnv({
        HOST: '0.0.0.0',
        PORT: '0',
        DATABASE_URL: 'sqlite::memory:',
        SEED: 'demo',
        SEED_PASSWORD: 'pw',
        SEED_TOTP_SECRET: 'ABC',
        SECRET_KEY: 'k',
        PRINTER_PORT: '0',
        DEV_CONTROLS: '1',
        DEVICE_ACTIVE_WINDOW_S: '5',
        UPDATE_OFFER_VERSION: '2.0.0',
        REDIS_URL: 'redis://127.0.0.1:6379',
        REDIS_PREFIX: 'servanto-b',
        DATABASE_POOL_SIZE: '4',
        SESSION_IDLE_TIMEOUT_S: '3600',
      }),
    ).toMatchObject({
      host: '0.0.0.0',
      port: 0,
      databaseUrl: 'sqlite::memory:',
      seed: 'demo',
      seedPassword: 'pw',
      seedTotpSecret: 'ABC',
      secretKey: 'k',
      printerPort: null,
      devControls: true,
      deviceActiveWindowS: 5,
      updateOfferVersion: '2.0.0',
      redisUrl: 'redis://127.0.0.1:6379',
      redisPrefix: 'servanto-b',
      databasePoolSize: 4,
      sessionIdleS: 3600,
    });
  });

  // The rows fail at different checks: 'eighty' becomes NaN, '1.5' is not whole, and a pool size
  // of '0' passes intSetting but not the minimum of 1.
  it.each([
    { PORT: 'eighty' },
    { PORT: '-1' },
    { SEED: 'full' },
    { DEVICE_ACTIVE_WINDOW_S: '1.5' },
    { DATABASE_POOL_SIZE: '0' },
    { SESSION_IDLE_TIMEOUT_S: '60' },
  ])('refuses %o', (env) => {
    expect(() => configFromEnv(env)).toThrow();
  });
  it('reads the HTTP limits and refuses a header time longer than the request time', () => {
    expect(
      configFromEnv({
        HTTP_HEADERS_TIMEOUT_S: '5',
        HTTP_REQUEST_TIMEOUT_S: '20',
        HTTP_KEEP_ALIVE_TIMEOUT_S: '3',
        HTTP_MAX_CONNECTIONS: '500',
        HTTP_MAX_CONNECTIONS_PER_ADDRESS: '40',
      }),
    ).toMatchObject({
      httpHeadersTimeoutS: 5,
      httpRequestTimeoutS: 20,
      httpKeepAliveTimeoutS: 3,
      httpMaxConnections: 500,
      httpMaxConnectionsPerAddress: 40,
    });
    // The request time keeps its default of 30 here, so 40 is refused by the comparison of the
    // two, not by a limit of its own.
    expect(() => configFromEnv({ HTTP_HEADERS_TIMEOUT_S: '40' })).toThrow(/HTTP_HEADERS_TIMEOUT_S/);
    expect(() => configFromEnv({ HTTP_MAX_CONNECTIONS: '0' })).toThrow(/HTTP_MAX_CONNECTIONS/);
  });
});
