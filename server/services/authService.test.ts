import { verifyPassword } from '../lib/secrets';
import { matchTotpStep, totpCode, timeStep } from '../lib/totp';
import { PASSWORD, startTestApp, type TestApp, TOTP_SECRET } from '../test/testApp';

// The checks of a password and of a code, watched: once an account is throttled, none may run.
vi.mock('../lib/secrets', async (importOriginal) => {
  const original = await importOriginal<typeof import('../lib/secrets')>();
  return { ...original, verifyPassword: vi.fn(original.verifyPassword) };
});
vi.mock('../lib/totp', async (importOriginal) => {
  const original = await importOriginal<typeof import('../lib/totp')>();
  return { ...original, matchTotpStep: vi.fn(original.matchTotpStep) };
});

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => {
  await t.app.close();
});

const login = (email: string, password = PASSWORD) =>
  t.app.inject({ method: 'POST', url: '/auth/login', payload: { email, password, source: 'servanto' } });
const verify = (tempToken: string, code: string) =>
  t.app.inject({ method: 'POST', url: '/auth/verify-2fa', payload: { tempToken, code } });
const codeAt = (offsetSteps: number) => totpCode(TOTP_SECRET, timeStep(t.clock.now()) + offsetSteps);

async function startSecondFactor(email = '2fa@demo.test'): Promise<string> {
  const reply = await login(email);
  expect(reply.json()).toMatchObject({ requires2FA: true });
  return (reply.json() as { tempToken: string }).tempToken;
}

describe('POST /auth/login', () => {
  it('signs a staff member in with token and user record', async () => {
    const reply = await login('Staff@Demo.test');
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body.requires2FA).toBe(false);
    expect(body.token).toMatch(/^[\w-]{43,}$/);
    expect(body.user).toEqual({
      id: expect.any(String),
      email: 'staff@demo.test',
      role: 'RESTAURANT_STAFF',
      locationId: expect.any(String),
      restaurantId: expect.any(String),
      restaurant: { id: expect.any(String), name: 'Trattoria Sole' },
      location: { id: expect.any(String), name: 'Trattoria Sole Altstadt' },
    });
  });

  it.each([
    ['noloc@demo.test', 'RESTAURANT_STAFF', null],
    ['guest@demo.test', 'CUSTOMER', null],
    ['owner@nord.test', 'RESTAURANT_OWNER', 'Café Nord Bahnhof'],
  ])('signs %s in as %s', async (email, role, locationName) => {
    const { user } = (await login(email)).json();
    expect(user.role).toBe(role);
    expect(user.location?.name ?? null).toBe(locationName);
  });

  it.each([
    [
      'a wrong password',
      { email: 'staff@demo.test', password: 'nope' },
      401,
      'E-Mail oder Passwort ist falsch.',
    ],
    [
      'an unknown account',
      { email: 'nobody@demo.test', password: PASSWORD },
      401,
      'E-Mail oder Passwort ist falsch.',
    ],
    ['a missing password', { email: 'staff@demo.test' }, 400, 'Feld "password" fehlt.'],
    ['an empty e-mail', { email: '', password: PASSWORD }, 400, 'Feld "email" darf nicht leer sein.'],
    [
      'a number as password',
      { email: 'staff@demo.test', password: 1234 },
      400,
      'Feld "password" hat den falschen Typ.',
    ],
  ])('refuses %s', async (_case, payload, status, error) => {
    const reply = await t.app.inject({ method: 'POST', url: '/auth/login', payload });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ error });
  });
});

describe('second factor', () => {
  it('asks for it instead of signing in, then signs in with a current code', async () => {
    const tempToken = await startSecondFactor();
    expect(tempToken.length).toBeGreaterThanOrEqual(43);
    const reply = await verify(tempToken, codeAt(0));
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ token: expect.any(String), user: { email: '2fa@demo.test' } });
  });

  it('signs an owner without location in after the second factor', async () => {
    t.clock.advance(60_000);
    const reply = await verify(await startSecondFactor('2fa-noloc@demo.test'), codeAt(0));
    expect(reply.statusCode).toBe(200);
    expect(reply.json().user).toMatchObject({ role: 'RESTAURANT_OWNER', locationId: null });
  });

  it('accepts one step either side of now, never two, and never a step twice', async () => {
    t.clock.advance(5 * 60_000);
    const early = await verify(await startSecondFactor(), codeAt(-2));
    expect(early.statusCode).toBe(401);
    expect(early.json()).toEqual({ error: 'Code ungültig.' });

    expect((await verify(await startSecondFactor(), codeAt(-1))).statusCode).toBe(200);
    const replay = await verify(await startSecondFactor(), codeAt(-1));
    expect(replay.statusCode).toBe(401);
    // A code of an earlier step than the one used is as dead as the used one.
    expect((await verify(await startSecondFactor(), codeAt(+1))).statusCode).toBe(200);
    expect((await verify(await startSecondFactor(), codeAt(0))).statusCode).toBe(401);
  });

  it('keeps the temp token after a wrong code, uses it once, and lets it expire after 5 minutes', async () => {
    t.clock.advance(5 * 60_000);
    const tempToken = await startSecondFactor();
    expect((await verify(tempToken, '000000')).statusCode).toBe(401);
    expect((await verify(tempToken, codeAt(0))).statusCode).toBe(200);
    t.clock.advance(60_000);
    const reused = await verify(tempToken, codeAt(0));
    expect(reused.statusCode).toBe(401);
    expect(reused.json().error).toMatch(/abgelaufen/);

    const late = await startSecondFactor();
    t.clock.advance(5 * 60_000 + 1);
    expect((await verify(late, codeAt(0))).statusCode).toBe(401);
  });

  it('answers an unknown temp token with 401', async () => {
    expect((await verify('made-up', '123456')).statusCode).toBe(401);
  });
});

describe('throttling', () => {
  it('blocks an account after 10 failures within 15 minutes, and only that account', async () => {
    t.clock.advance(60 * 60_000);
    for (let i = 0; i < 10; i++) expect((await login('owner@demo.test', 'wrong')).statusCode).toBe(401);
    const blocked = await login('owner@demo.test');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().error).toMatch(/Zu viele/);
    expect((await login('staff@demo.test')).statusCode).toBe(200);

    t.clock.advance(15 * 60_000 + 1);
    expect((await login('owner@demo.test')).statusCode).toBe(200);
  });

  it('evaluates at most 10 of a parallel burst of wrong passwords and refuses the right one afterwards', async () => {
    t.clock.advance(60 * 60_000);
    const replies = await Promise.all(Array.from({ length: 60 }, () => login('staff@demo.test', 'wrong')));
    const statuses = replies.map((reply) => reply.statusCode);
    expect(statuses.filter((status) => status !== 429 && status !== 401)).toEqual([]);
    expect(statuses.filter((status) => status === 401).length).toBeLessThanOrEqual(10);
    expect((await login('staff@demo.test')).statusCode).toBe(429);
  });

  it('evaluates at most 10 of a parallel burst of wrong codes and refuses the right one afterwards', async () => {
    t.clock.advance(60 * 60_000);
    const tempToken = await startSecondFactor();
    const replies = await Promise.all(Array.from({ length: 60 }, () => verify(tempToken, '000000')));
    const statuses = replies.map((reply) => reply.statusCode);
    expect(statuses.filter((status) => status !== 429 && status !== 401)).toEqual([]);
    expect(statuses.filter((status) => status === 401).length).toBeLessThanOrEqual(10);
    expect((await verify(tempToken, codeAt(0))).statusCode).toBe(429);
  });

  it.each([
    ['owner@demo.test', 'Owner@demo.test'],
    ['OWNER@DEMO.TEST', '  owner@demo.test  '],
    ['  Owner@Demo.Test', 'owner@demo.test'],
  ])('counts failures as %j against the account signed in as %j', async (failing, signing) => {
    t.clock.advance(60 * 60_000);
    for (let i = 0; i < 10; i++) expect((await login(failing, 'wrong')).statusCode).toBe(401);
    expect((await login(signing)).statusCode).toBe(429);
    expect((await login(signing, 'wrong')).statusCode).toBe(429);
  });

  it('checks no password and no code of a throttled account, right or wrong', async () => {
    t.clock.advance(60 * 60_000);
    const tempToken = await startSecondFactor();
    for (let i = 0; i < 10; i++) expect((await verify(tempToken, '000000')).statusCode).toBe(401);
    vi.mocked(verifyPassword).mockClear();
    vi.mocked(matchTotpStep).mockClear();
    const replies = await Promise.all([
      verify(tempToken, codeAt(0)),
      verify(tempToken, '000000'),
      login('2fa@demo.test'),
      login('2fa@demo.test', 'wrong'),
    ]);
    expect(replies.map((reply) => reply.statusCode)).toEqual([429, 429, 429, 429]);
    expect(verifyPassword).not.toHaveBeenCalled();
    expect(matchTotpStep).not.toHaveBeenCalled();
  });

  it('counts wrong second-factor codes against the account', async () => {
    t.clock.advance(60 * 60_000);
    const tempToken = await startSecondFactor();
    for (let i = 0; i < 10; i++) await verify(tempToken, '000000');
    expect((await verify(tempToken, codeAt(0))).statusCode).toBe(429);
  });
});

describe('sessions', () => {
  const DAY = 24 * 60 * 60_000;
  const tables = (token: string) => t.as(token, { method: 'GET', url: '/pos/tables' });
  const lastSeen = async () =>
    (
      await t.app.ctx.db
        .selectFrom('sessions')
        .select('last_seen_at')
        .orderBy('id', 'desc')
        .executeTakeFirst()
    )?.last_seen_at;

  it('end after 30 days without use, and last as long as they are used', async () => {
    const idle = await t.login('staff@demo.test');
    const used = await t.login('staff@demo.test');
    for (let day = 0; day < 60; day += 20) {
      t.clock.advance(20 * DAY);
      expect((await tables(used)).statusCode).toBe(200);
    }
    expect((await tables(idle)).statusCode).toBe(401);
    t.clock.advance(30 * DAY + 60_000);
    expect((await tables(used)).statusCode).toBe(401);
  });

  it('note their use at most once a minute', async () => {
    const token = await t.login('staff@demo.test');
    t.clock.advance(2 * 60_000);
    await tables(token);
    const first = await lastSeen();
    t.clock.advance(30_000);
    await tables(token);
    expect(await lastSeen()).toBe(first);
    t.clock.advance(31_000);
    await tables(token);
    expect(await lastSeen()).not.toBe(first);
  });

  it('end at POST /auth/logout, which frees their device', async () => {
    await t.app.inject({ method: 'POST', url: '/dev/device-limit', payload: { allowedDevices: 1 } });
    const check = (token: string) => t.as(token, { method: 'GET', url: '/pos/check-activation' });
    const first = await t.login('staff@demo.test');
    expect((await check(first)).json()).toMatchObject({ activated: true });
    const second = await t.login('staff@demo.test');
    expect((await check(second)).json()).toMatchObject({ activated: false });

    const out = await t.as(first, { method: 'POST', url: '/auth/logout' });
    expect(out.statusCode).toBe(200);
    expect(out.json()).toEqual({ ok: true });
    expect((await tables(first)).statusCode).toBe(401);
    expect((await t.as(first, { method: 'POST', url: '/auth/logout' })).statusCode).toBe(401);
    expect((await check(second)).json()).toMatchObject({ activated: true });
    expect((await t.app.inject({ method: 'POST', url: '/auth/logout' })).statusCode).toBe(401);
    await t.app.inject({ method: 'POST', url: '/dev/device-limit', payload: { allowedDevices: 5 } });
  });

  it('end after the idle time set', async () => {
    const short = await startTestApp({ sessionIdleS: 3600 });
    try {
      const token = await short.login('staff@demo.test');
      short.clock.advance(3600_000 - 60_000);
      expect((await short.as(token, { method: 'GET', url: '/pos/tables' })).statusCode).toBe(200);
      short.clock.advance(3600_000 + 1);
      expect((await short.as(token, { method: 'GET', url: '/pos/tables' })).statusCode).toBe(401);
    } finally {
      await short.app.close();
    }
  });
});
