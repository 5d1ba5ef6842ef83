/*
 * Runs the heartbeat hook against a real HTTP server on loopback, so the cases cover the request,
 * the reading of the answer and the resulting state together. A typical case sets the next answer,
 * signs in through the auth store, waits until the server has counted the expected checks and
 * compares the hook's state. Intervals run on fake timers while requests take real time, so a case
 * first advances the clock and then waits for the answers. The server's answer and counter are
 * shared by the cases and reset before each one.
 */
import type { ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, renderHook } from '@testing-library/react';
import { useAuthStore } from './authStore';
import { HEARTBEAT_INTERVAL_MS, useDeviceHeartbeat, type HeartbeatState } from './useDeviceHeartbeat';

type Reply = { status: number; body?: unknown } | 'drop';

// The backend's activation check, answering whatever the current case sets.
const backend = await vi.hoisted(async () => {
  // The hoisted callback runs before this module's imports, so it has to load the server code
  // itself.
  const { createServer } = await import('node:http');
  const state = { reply: { status: 200, body: { activated: true } } as Reply, checks: 0 };
  const answer = (res: ServerResponse, status: number, body?: string) => {
    res.writeHead(status, {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'Content-Type, Authorization',
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    });
    res.end(body);
  };
  const server = createServer((req, res) => {
    // The page and the server have different origins, so a check can be preceded by a preflight;
    // it is answered here, before the counter, and does not count as a check.
    if (req.method === 'OPTIONS') return answer(res, 204);
    if (req.url !== '/pos/check-activation') return answer(res, 404);
    // Counted before the answer is chosen, so refused and dropped checks count as well.
    state.checks += 1;
    const { reply } = state;
    if (reply === 'drop') return req.socket.destroy();
    return answer(res, reply.status, reply.body === undefined ? undefined : JSON.stringify(reply.body));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the URL
  // below depends on this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, state, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
});

vi.mock('../config/buildConfig', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  API_URL: backend.url,
}));

const blockedReply = {
  activated: false,
  reason: 'too_many_devices',
  message: 'Zu viele Geraete',
  allowedDevices: 1,
  activeDevices: 2,
};
const blockedState: HeartbeatState = {
  blocked: true,
  reason: 'too_many_devices',
  message: 'Zu viele Geraete',
  allowedDevices: 1,
  activeDevices: 2,
};
const allowedState: HeartbeatState = {
  blocked: false,
  reason: null,
  message: null,
  allowedDevices: null,
  activeDevices: null,
};

function reply(next: Reply) {
  backend.state.reply = next;
}

/** Lets requests and their answers run (real timers), applying React updates as they come. */
async function settle(check: () => boolean = () => true) {
  // Up to 200 rounds of 5 ms, so a condition gets at least a second before the error. Without an
  // argument the check passes at once and the call waits exactly one round.
  for (let i = 0; i < 200; i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    if (check()) return;
  }
  throw new Error('condition not reached');
}

async function checksSettleAt(count: number) {
  // Waiting for "at least" and then comparing exactly catches surplus requests: with a count of 2,
  // a third check arriving during the extra round fails the case. That round also gives the last
  // answer time to reach the hook.
  await settle(() => backend.state.checks >= count);
  await settle();
  expect(backend.state.checks).toBe(count);
}

/**
 * Drops the function from the hook's result so that toEqual compares only the five data fields.
 */
function stateOf(result: { current: ReturnType<typeof useDeviceHeartbeat> }): HeartbeatState {
  const { checkNow: _checkNow, ...state } = result.current;
  return state;
}

function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

let visibility: DocumentVisibilityState = 'visible';
function setVisibility(next: DocumentVisibilityState) {
  // Set before the event goes out, because the getter installed on the document returns this
  // variable to listeners that read it.
  visibility = next;
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

beforeAll(() => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
});

beforeEach(() => {
  // Only the interval functions are faked. With setTimeout faked too, settle would never finish,
  // since nothing advances the clock while it waits.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // The second argument replaces the whole store state instead of merging, so no sign-in from an
  // earlier case remains.
  useAuthStore.setState(useAuthStore.getInitialState(), true);
  backend.state.checks = 0;
  visibility = 'visible';
  reply({ status: 200, body: { activated: true } });
});

afterEach(() => {
  vi.useRealTimers();
});

afterAll(() => new Promise((resolve) => backend.server.close(resolve)));

function signIn() {
  act(() => useAuthStore.setState({ isLoggedIn: true, isLoading: false, token: 't' }));
}

test('sends nothing while nobody is signed in', async () => {
  const { result } = renderHook(() => useDeviceHeartbeat());
  advance(3 * HEARTBEAT_INTERVAL_MS);
  await settle();
  expect(backend.state.checks).toBe(0);
  expect(stateOf(result)).toEqual(allowedState);
});

// Only a literal false together with the device reason blocks: the text 'false' or a missing field
// allows. Counts must be numbers, so allowedDevices '1' is reported as null, not as 1.
test.each<[string, Reply, HeartbeatState]>([
  ['too many devices', { status: 200, body: blockedReply }, blockedState],
  [
    'too many devices without counts or message',
    { status: 200, body: { activated: false, reason: 'too_many_devices', allowedDevices: '1' } },
    { ...blockedState, message: null, allowedDevices: null, activeDevices: null },
  ],
  ['another reason', { status: 200, body: { ...blockedReply, reason: 'license_expired' } }, allowedState],
  ['no activated field', { status: 200, body: { reason: 'too_many_devices' } }, allowedState],
  ['activated as text', { status: 200, body: { ...blockedReply, activated: 'false' } }, allowedState],
  ['activated', { status: 200, body: { activated: true, allowedDevices: 5 } }, allowedState],
  ['an answer without a body', { status: 200 }, allowedState],
])('the answer "%s" gives the reported state', async (_name, answer, expected) => {
  reply(answer);
  const { result } = renderHook(() => useDeviceHeartbeat());
  signIn();
  await checksSettleAt(1);
  expect(stateOf(result)).toEqual(expected);
});

test('failed checks keep the state; the next successful check decides', async () => {
  reply({ status: 200, body: blockedReply });
  const { result } = renderHook(() => useDeviceHeartbeat());
  signIn();
  await checksSettleAt(1);
  expect(result.current.blocked).toBe(true);

  // The sign-in check was number 1, so the 500 answer is check 2 (index 0) and the dropped
  // connection check 3 (index 1). Both reject, and the hook leaves its state alone on a rejection.
  for (const [index, failure] of ([{ status: 500, body: { error: 'down' } }, 'drop'] as Reply[]).entries()) {
    reply(failure);
    advance(HEARTBEAT_INTERVAL_MS);
    await checksSettleAt(2 + index);
    expect(stateOf(result)).toEqual(blockedState);
  }

  reply({ status: 200, body: { activated: true } });
  advance(HEARTBEAT_INTERVAL_MS);
  await checksSettleAt(4);
  expect(stateOf(result)).toEqual(allowedState);
});

test('a return to the foreground checks at once without moving the periodic schedule', async () => {
  renderHook(() => useDeviceHeartbeat());
  signIn();
  await checksSettleAt(1);

  // With a 60000 ms interval, the return to the foreground comes at 30000 and causes check 2. The
  // next half brings the clock to 60000, where the interval started at sign-in causes check 3.
  advance(HEARTBEAT_INTERVAL_MS / 2);
  setVisibility('hidden');
  await settle();
  expect(backend.state.checks).toBe(1);
  setVisibility('visible');
  await checksSettleAt(2);

  advance(HEARTBEAT_INTERVAL_MS / 2);
  await checksSettleAt(3);
  // One millisecond short of the next tick, at 119999, nothing more may have been sent.
  advance(HEARTBEAT_INTERVAL_MS - 1);
  await settle();
  expect(backend.state.checks).toBe(3);
});

test('checkNow runs one check at once, and only while signed in', async () => {
  const { result } = renderHook(() => useDeviceHeartbeat());
  // Before sign-in the hook's ref holds an empty function, so this call reaches no request.
  act(() => result.current.checkNow());
  await settle();
  expect(backend.state.checks).toBe(0);

  reply({ status: 200, body: blockedReply });
  signIn();
  await checksSettleAt(1);
  reply({ status: 200, body: { activated: true } });
  act(() => result.current.checkNow());
  await checksSettleAt(2);
  expect(result.current.blocked).toBe(false);
});

test('sign-out while blocked resets and stops; the next sign-in starts allowed', async () => {
  reply({ status: 200, body: blockedReply });
  const { result } = renderHook(() => useDeviceHeartbeat());
  signIn();
  await checksSettleAt(1);
  expect(result.current.blocked).toBe(true);

  act(() => useAuthStore.setState({ isLoggedIn: false, token: null }));
  // Checked without waiting for the server: the effect's cleanup resets the state by itself.
  expect(stateOf(result)).toEqual(allowedState);
  advance(3 * HEARTBEAT_INTERVAL_MS);
  setVisibility('hidden');
  setVisibility('visible');
  await settle();
  expect(backend.state.checks).toBe(1);

  // A dropped connection cannot change the state, so the allowed state seen below comes from the
  // reset at sign-out and not from a new answer.
  reply('drop');
  signIn();
  await checksSettleAt(2);
  expect(stateOf(result)).toEqual(allowedState);
});

test('an answer 401 signs out through the API client, which stops the heartbeat', async () => {
  reply({ status: 401, body: { error: 'Sitzung abgelaufen' } });
  renderHook(() => useDeviceHeartbeat());
  signIn();
  // Waits on the store rather than on the counter, because the sign-out follows only after the
  // answer has been handled.
  await settle(() => !useAuthStore.getState().isLoggedIn);
  advance(2 * HEARTBEAT_INTERVAL_MS);
  await settle();
  expect(backend.state.checks).toBe(1);
});
