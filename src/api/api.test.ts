/*
 * Drives the API client against a real HTTP server on loopback and checks both what arrives there
 * and how failures are read back. Each test registers replies by method and path, sends requests
 * through the client, then inspects the recorded requests, the stored session or the failure as
 * `toApiError` and its helpers see it. The server, storage and auth store are shared, so they are
 * reset before each test.
 */
import { startLoopbackServer, type LoopbackServer } from '../test/loopbackServer';

let server: LoopbackServer;
let apiModule: typeof import('./api');
let authModule: typeof import('../session/authStore');
let storage: typeof import('../platform/storage');
const { gotNoAnswer, toApiError, withNoAnswerLine } = await import('./apiError');

beforeAll(async () => {
  server = await startLoopbackServer();
  // Set before the dynamic imports below, so that modules reading the address while they load get
  // this server's. Static imports would be evaluated before this assignment.
  process.env.SERVANTO_API_URL = server.url;
  apiModule = await import('./api');
  authModule = await import('../session/authStore');
  storage = await import('../platform/storage');
});

afterAll(async () => {
  await authModule.useAuthStore.getState().logout();
  await server.close();
});

beforeEach(async () => {
  server.reset();
  localStorage.clear();
  // Ends the last test's session here only: a sign-out request would reach this test's server.
  authModule.useAuthStore.setState({ token: null });
  await authModule.useAuthStore.getState().logout();
});

const owner = { id: 1, role: 'RESTAURANT_OWNER', locationId: 'loc-1', email: 'owner@demo.test' };

test('a request without a stored token has no Authorization header; a stored token goes on the very next one', async () => {
  server.route('GET', '/pos/menu', { status: 200, body: { categories: [] } });
  await apiModule.api.get('/pos/menu', { params: { lang: 'fr' } });
  // Written straight to the store without a sign-in, so the next request has to pick the token up
  // from there.
  await storage.protectedStore.setItem(apiModule.AUTH_TOKEN_KEY, 'tok-1');
  const reply = await apiModule.api.get('/pos/menu');

  expect(reply.data).toEqual({ categories: [] });
  const [first, second] = server.requests;
  expect(first?.path).toBe('/pos/menu?lang=fr');
  expect(first?.headers).not.toHaveProperty('authorization');
  expect(second?.headers.authorization).toBe('Bearer tok-1');
});

test('bodies go as JSON, and a full URL in place of a path still goes to the backend only', async () => {
  server.route('PUT', '/pos/orders/5/void', { status: 200, body: { ok: true } });
  server.route('POST', '/pos/orders', (request) => ({ status: 201, body: { echo: request.body } }));
  const posted = await apiModule.api.post('/pos/orders', { totalCents: 950 });
  await apiModule.api.put('/pos/orders/5/void');
  // The rejection alone would not show where the request went; the recorded path below does, with
  // the whole URL as a path on the loopback server.
  await expect(apiModule.api.get('http://127.0.0.2:9/steal')).rejects.toThrow();

  expect(posted.data).toEqual({ echo: { totalCents: 950 } });
  expect(server.requests[0]?.headers['content-type']).toMatch(/^application\/json/);
  expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
    'POST /pos/orders',
    'PUT /pos/orders/5/void',
    'GET /http://127.0.0.2:9/steal',
  ]);
});

test('a 401 while signed in clears the stored session, signs out, and still fails for the caller', async () => {
  server.route('POST', '/auth/login', { status: 200, body: { token: 'tok-2', user: owner } });
  server.route('GET', '/pos/check-activation', { status: 401, body: { error: 'Sitzung abgelaufen' } });
  const { useAuthStore } = authModule;
  expect(await useAuthStore.getState().login('owner@demo.test', 'pw')).toEqual({ success: true });

  // `catch` turns the rejection into a value, so the test can examine the same failure a caller
  // would get.
  const failure: unknown = await apiModule.api.get('/pos/check-activation').catch((e: unknown) => e);
  expect(toApiError(failure)).toMatchObject({ answered: true, status: 401, error: 'Sitzung abgelaufen' });
  expect(await storage.protectedStore.getItem('auth_token')).toBeNull();
  expect(await storage.protectedStore.getItem('auth_user')).toBeNull();
  // Polled, unlike the storage checks above: the sign-out may finish after the caller has its
  // failure.
  await vi.waitFor(() => expect(useAuthStore.getState()).toMatchObject({ isLoggedIn: false, user: null }));
});

test('a 401 answering a sign-in signs nobody out and reports the backend text', async () => {
  server.route('POST', '/auth/login', { status: 401, body: { error: 'E-Mail oder Passwort falsch' } });
  const logout = vi.spyOn(authModule.useAuthStore.getState(), 'logout');
  const result = await authModule.useAuthStore.getState().login('owner@demo.test', 'nope');
  expect(result).toEqual({ success: false, error: 'E-Mail oder Passwort falsch' });
  expect(logout).not.toHaveBeenCalled();
});

test('a request that runs into the 15000 ms limit fails without an answer', async () => {
  server.route('GET', '/pos/tables', 'hang');
  // Only these two timers are faked; the rest, such as the real network traffic, goes on as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    const pending = apiModule.api.get('/pos/tables').catch((e: unknown) => e);
    // The request must have arrived before the clock is moved. While timers are faked, each poll
    // of `waitFor` also advances them by its interval, so a short one uses up little of the 15000
    // ms.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1), { interval: 5 });
    // jsdom's XHR counts its limit partly on the real clock, so leave a margin below 15000 ms.
    await vi.advanceTimersByTimeAsync(14_000);
    let settled = false;
    void pending.then(() => (settled = true));
    // If `pending` had already settled, the callback above would be queued first and run during
    // this await, so the flag is reliable on the next line.
    await Promise.resolve();
    expect(settled).toBe(false);
    // 14,000 + 1,100 = 15,100 ms, just past the limit.
    await vi.advanceTimersByTimeAsync(1_100);
    const failure = await pending;
    expect(toApiError(failure)).toEqual({ answered: false });
    expect(withNoAnswerLine('Bar', failure, 'Keine Antwort')).toBe('Bar\nKeine Antwort');
  } finally {
    // In `finally`, so that a failed expectation does not leave faked timers to the tests that
    // follow.
    vi.useRealTimers();
  }
});

// Only a non-blank `error` in the body counts as backend text: a `message`, an `error` of spaces
// or a missing body all leave it undefined, while the status is kept.
test.each([
  [
    { status: 423, body: { error: 'Kasse gesperrt' } },
    { answered: true, status: 423, error: 'Kasse gesperrt' },
  ],
  [
    { status: 500, body: { message: 'boom' } },
    { answered: true, status: 500, error: undefined },
  ],
  [
    { status: 400, body: { error: '   ' } },
    { answered: true, status: 400, error: undefined },
  ],
  [{ status: 404 }, { answered: true, status: 404, error: undefined }],
])('failure %j is read as %j', async (reply, expected) => {
  server.route('GET', '/pos/tickets', reply);
  const failure: unknown = await apiModule.api.get('/pos/tickets').catch((e: unknown) => e);
  expect(toApiError(failure)).toMatchObject(expected);
});

test('a failure that is no HTTP failure has no answer', () => {
  expect(toApiError(new TypeError('x'))).toEqual({ answered: false });
});

// `gotNoAnswer` is narrower than `answered: false`: the plain error in the test above also reads
// as unanswered, yet a plain error here must not be reported as a silent server.
test('a refusal, a request called off, or a failure before any request went out is not "no answer"', async () => {
  server.route('GET', '/pos/tables', 'hang');
  server.route('GET', '/pos/tickets', { status: 423, body: {} });
  const callOff = new AbortController();
  const calledOff = apiModule.api.get('/pos/tables', { signal: callOff.signal }).catch((e: unknown) => e);
  // The route hangs, so the abort is what ends this request. Its `catch` is already attached,
  // which keeps the rejection handled while the other request is awaited.
  callOff.abort();
  const failures = [
    await apiModule.api.get('/pos/tickets').catch((e: unknown) => e),
    await calledOff,
    new Error('storage is full'),
  ];
  expect(failures.map(gotNoAnswer)).toEqual([false, false, false]);
  // The first failure is the 423, an answer, so the text comes back without the second line that
  // the timeout test gets.
  expect(withNoAnswerLine('Bar', failures[0], 'Keine Antwort')).toBe('Bar');
});
