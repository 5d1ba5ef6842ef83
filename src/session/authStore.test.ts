/*
 * Drives the real auth store against a loopback HTTP server and checks the returned results, the
 * store's state and what lies in protected storage. A test sets a route's reply, calls a store
 * action and then reads the recorded requests. Store, server and storage are shared between tests,
 * so beforeEach has to bring them back to a fresh start. The store's module also remembers the
 * last revoked token, which no reset here reaches, so tests that wait for a sign-out request need
 * tokens of their own.
 */
import { startLoopbackServer, type LoopbackServer, type Reply } from '../test/loopbackServer';

let server: LoopbackServer;
let auth: typeof import('./authStore');
let storage: typeof import('../platform/storage');

// The address has to be in the environment before authStore is imported, since that module builds
// its sign-out client from API_URL while loading. Hence the dynamic imports, with type-only
// declarations above.
beforeAll(async () => {
  server = await startLoopbackServer();
  process.env.SERVANTO_API_URL = server.url;
  auth = await import('./authStore');
  storage = await import('../platform/storage');
});

afterAll(async () => {
  await auth.useAuthStore.getState().logout();
  await server.close();
});

let initial: ReturnType<typeof auth.useAuthStore.getState>;
beforeAll(() => {
  initial = auth.useAuthStore.getState();
});

beforeEach(async () => {
  // Clearing up ends the last test's session here only: a sign-out request would reach the next test.
  auth.useAuthStore.setState({ token: null });
  // With the token gone, logout skips the request but still disconnects the socket and removes the
  // stored entries.
  await auth.useAuthStore.getState().logout();
  // `true` replaces the state instead of merging, so initial must hold the actions too. It also
  // puts isLoading back to true, which the restoreSession tests start from.
  auth.useAuthStore.setState(initial, true);
  server.reset();
  localStorage.clear();
});

/**
 * A function, since getState returns a snapshot: a value kept from before a login would still show
 * the old fields.
 */
const store = () => auth.useAuthStore.getState();
const stored = async () => [
  await storage.protectedStore.getItem('auth_token'),
  await storage.protectedStore.getItem('auth_user'),
];
const staff = { id: 7, role: 'RESTAURANT_STAFF', locationId: 'loc-1', email: 'staff@demo.test' };

describe('login', () => {
  // Each row pairs a reply with the whole expected result, so a stray noAnswer would fail too: a
  // 500 is still an answer. The location rows cover null and '', both of which hasLocation turns
  // down.
  test.each<[string, Reply, { success: boolean; error?: string; requires2FA?: boolean }]>([
    [
      'backend text',
      { status: 401, body: { error: 'Falsches Passwort' } },
      { success: false, error: 'Falsches Passwort' },
    ],
    ['no answer text', { status: 500 }, { success: false, error: 'Anmeldung fehlgeschlagen' }],
    [
      'refused role',
      { status: 200, body: { token: 't', user: { ...staff, role: 'CUSTOMER' } } },
      { success: false, error: 'Kein Zugriff. Nur Owner/Staff.' },
    ],
    [
      'no location',
      { status: 200, body: { token: 't', user: { ...staff, locationId: null } } },
      { success: false, error: 'Keine Location zugeordnet.' },
    ],
    [
      'empty location',
      { status: 200, body: { token: 't', user: { ...staff, locationId: '' } } },
      { success: false, error: 'Keine Location zugeordnet.' },
    ],
    [
      'reply without user',
      { status: 200, body: { token: 't' } },
      { success: false, error: 'Anmeldung fehlgeschlagen' },
    ],
    [
      'second factor',
      { status: 200, body: { requires2FA: true, tempToken: 'tmp-1' } },
      { success: false, requires2FA: true },
    ],
  ])('%s: stores nothing and signs nobody in', async (_name, reply, result) => {
    server.route('POST', '/auth/login', reply);
    expect(await store().login('staff@demo.test', 'pw')).toEqual(result);
    // The role and location checks come before storeSession, so a refused user leaves no trace in
    // storage.
    expect(await stored()).toEqual([null, null]);
    expect(store()).toMatchObject({ isLoggedIn: false, user: null, token: null });
    expect(store().pending2FA).toEqual(result.requires2FA ? { tempToken: 'tmp-1' } : null);
  });

  test('success stores token and user, signs in, and sends the source', async () => {
    server.route('POST', '/auth/login', { status: 200, body: { token: 'tok-9', user: staff } });
    // The spaces must reach the backend unchanged. The store hands on just email and password;
    // source is added below it.
    expect(await store().login('staff@demo.test', ' pw ')).toEqual({ success: true });
    expect(server.requests[0]?.body).toEqual({
      email: 'staff@demo.test',
      password: ' pw ',
      source: 'servanto',
    });
    expect(await stored()).toEqual(['tok-9', JSON.stringify(staff)]);
    expect(store()).toMatchObject({ isLoggedIn: true, token: 'tok-9', user: staff, pending2FA: null });
  });
});

describe('verify2FA', () => {
  // Goes through a real login, so one request is already recorded when the test's own steps begin.
  async function startSecondFactor() {
    server.route('POST', '/auth/login', { status: 200, body: { requires2FA: true, tempToken: 'tmp-2' } });
    await store().login('2fa@demo.test', 'pw');
  }

  test('without a pending second factor says so and sends nothing', async () => {
    expect(await store().verify2FA('123456')).toEqual({ success: false, error: 'Kein 2FA-Vorgang aktiv.' });
    expect(server.requests).toEqual([]);
  });

  // The first row shows the backend's text winning, the second the fallback. Both then retry with
  // the same tempToken, which works because verify2FA leaves pending2FA alone when the request
  // fails.
  test.each<[Reply, string]>([
    [{ status: 401, body: { error: 'Code abgelaufen' } }, 'Code abgelaufen'],
    [{ status: 401 }, 'Code ungueltig'],
  ])('a rejected code (%j) keeps the second factor pending for another try', async (reply, error) => {
    await startSecondFactor();
    server.route('POST', '/auth/verify-2fa', reply);
    expect(await store().verify2FA('000000')).toEqual({ success: false, error });
    expect(store().pending2FA).toEqual({ tempToken: 'tmp-2' });

    server.route('POST', '/auth/verify-2fa', { status: 200, body: { token: 'tok-3', user: staff } });
    expect(await store().verify2FA('654321')).toEqual({ success: true });
    expect(server.requests.at(-1)?.body).toEqual({ tempToken: 'tmp-2', code: '654321' });
    expect(store()).toMatchObject({ isLoggedIn: true, pending2FA: null, token: 'tok-3' });
  });

  test('a refused role clears the pending second factor and stores nothing', async () => {
    await startSecondFactor();
    server.route('POST', '/auth/verify-2fa', {
      status: 200,
      body: { token: 't', user: { role: 'CUSTOMER' } },
    });
    expect(await store().verify2FA('111111')).toEqual({
      success: false,
      error: 'Kein Zugriff. Nur Owner/Staff.',
    });
    expect(store()).toMatchObject({ pending2FA: null, isLoggedIn: false });
    expect(await stored()).toEqual([null, null]);
  });

  // login demands a location, while verify2FA checks the role alone, so a user without one gets in
  // by this path.
  test('a user without location is signed in after the second factor', async () => {
    await startSecondFactor();
    const noLocation = { role: 'RESTAURANT_OWNER', email: '2fa-noloc@demo.test' };
    server.route('POST', '/auth/verify-2fa', { status: 200, body: { token: 'tok-4', user: noLocation } });
    expect(await store().verify2FA('222222')).toEqual({ success: true });
    expect(await stored()).toEqual(['tok-4', JSON.stringify(noLocation)]);
  });

  test('cancel2FA drops the pending second factor without a request', async () => {
    await startSecondFactor();
    store().cancel2FA();
    expect(store().pending2FA).toBeNull();
    expect(server.requests).toHaveLength(1);
  });
});

describe('restoreSession', () => {
  // The last column is what remains in storage. A missing entry makes restoreSession return early
  // and leave the other in place, so 'tok-6' stays. A record that fails to parse or is no object
  // lands in the catch, which removes both; 'null' is valid JSON and is stopped by isRecord.
  test.each<[string, string | null, string | null, boolean, [string | null, string | null]]>([
    ['nothing stored', null, null, false, [null, null]],
    ['a whole session', 'tok-5', JSON.stringify(staff), true, ['tok-5', JSON.stringify(staff)]],
    ['a token without user', 'tok-6', null, false, ['tok-6', null]],
    ['a user record that is not JSON', 'tok-7', '{oops', false, [null, null]],
    ['a user record that is JSON null', 'tok-8', 'null', false, [null, null]],
  ])('%s', async (_name, token, user, signedIn, left) => {
    if (token !== null) await storage.protectedStore.setItem('auth_token', token);
    if (user !== null) await storage.protectedStore.setItem('auth_user', user);
    expect(store().isLoading).toBe(true);
    await store().restoreSession();
    expect(store()).toMatchObject({ isLoading: false, isLoggedIn: signedIn, token: signedIn ? token : null });
    expect(await stored()).toEqual(left);
    expect(server.requests).toEqual([]);
  });

  test('an entry that cannot be decrypted is thrown away', async () => {
    // Written past protectedStore, so it was never encrypted. The last check reads localStorage
    // directly, to tell an entry that is gone from one that merely cannot be read.
    localStorage.setItem('auth_token', 'plain-token');
    await storage.protectedStore.setItem('auth_user', JSON.stringify(staff));
    await store().restoreSession();
    expect(store()).toMatchObject({ isLoading: false, isLoggedIn: false });
    expect([localStorage.getItem('auth_token'), localStorage.getItem('auth_user')]).toEqual([null, null]);
  });
});

test('logout ends the session locally, twice as once, and keeps other stored values', async () => {
  server.route('POST', '/auth/login', { status: 200, body: { token: 'tok-10', user: staff } });
  server.route('POST', '/auth/logout', { status: 200, body: { ok: true } });
  await store().login('staff@demo.test', 'pw');
  localStorage.setItem('servanto_language', 'fr');
  // Both calls run up to their first await before either clears the token, so both hand 'tok-10'
  // to revokeOnServer, whose revokedToken check lets one through. With the login that makes two
  // requests, not three.
  await Promise.all([store().logout(), store().logout()]);
  expect(store()).toMatchObject({ isLoggedIn: false, user: null, token: null, pending2FA: null });
  expect(await stored()).toEqual([null, null]);
  expect(localStorage.getItem('servanto_language')).toBe('fr');
  await vi.waitFor(() => expect(server.requests).toHaveLength(2), { interval: 5 });
  expect(server.requests[1]).toMatchObject({
    method: 'POST',
    path: '/auth/logout',
    headers: { authorization: 'Bearer tok-10' },
  });
});

test.each<[string, Reply]>([
  ['hangs', 'hang'],
  ['fails', { status: 500 }],
  ['refuses the token', { status: 401 }],
])('logout signs out at once when the backend %s, and keeps a new session', async (name, reply) => {
  server.route('POST', '/auth/logout', reply);
  // Each case needs a token of its own: revokedToken outlives beforeEach, so with a repeated token
  // the later cases would send no sign-out request and the wait below would time out.
  server.route('POST', '/auth/login', { status: 200, body: { token: `tok-${name}`, user: staff } });
  await store().login('staff@demo.test', 'pw');
  await store().logout();
  expect(store()).toMatchObject({ isLoggedIn: false, token: null });
  server.route('POST', '/auth/login', { status: 200, body: { token: 'tok-12', user: staff } });
  await store().login('staff@demo.test', 'pw');
  // The old request has to arrive first; the 50 ms after that give its answer time to come back.
  // If a late 401 were allowed to end the current session, 'tok-12' would be gone by then.
  await vi.waitFor(() => expect(server.requests.map((r) => r.path)).toContain('/auth/logout'), {
    interval: 5,
  });
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(store()).toMatchObject({ isLoggedIn: true, token: 'tok-12' });
  expect(await stored()).toEqual(['tok-12', JSON.stringify(staff)]);
});

test('getVenueName prefers the restaurant over the location', () => {
  expect(auth.getVenueName({ restaurant: { name: 'Trattoria Sole' }, location: { name: 'Sole Bern' } })).toBe(
    'Trattoria Sole',
  );
  // An empty restaurant name counts as missing, so the location's name is used.
  expect(auth.getVenueName({ restaurant: { name: '' }, location: { name: 'Sole Bern' } })).toBe('Sole Bern');
  expect(auth.getVenueName(null)).toBeUndefined();
});
