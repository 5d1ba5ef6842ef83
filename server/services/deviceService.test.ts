/*
 * Tests the device limit over HTTP on an app whose activity window is 180 s: each login is a
 * device, the dev route sets the limit, and the test clock makes devices go quiet. The tests share
 * one app, so a limit set in one still holds in the next.
 */
import { startTestApp, type TestApp } from '../test/testApp';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp({ deviceActiveWindowS: 180 });
});
afterAll(async () => {
  await t.app.close();
});

const check = async (token: string) =>
  (await t.as(token, { method: 'GET', url: '/pos/check-activation' })).json();
const limit = (allowedDevices: number, restaurant?: string) =>
  t.app.inject({ method: 'POST', url: '/dev/device-limit', payload: { allowedDevices, restaurant } });

describe('GET /pos/check-activation', () => {
  it('admits devices in first-come order up to the limit and lets a later one in once another goes quiet', async () => {
    await limit(2);
    // Two logins of one account are two sessions, so a and c count as separate devices.
    const [a, b, c] = [
      await t.login('staff@demo.test'),
      await t.login('owner@demo.test'),
      await t.login('staff@demo.test'),
    ];
    expect(await check(a)).toMatchObject({ activated: true, allowedDevices: 2, activeDevices: 1 });
    expect(await check(b)).toMatchObject({ activated: true, activeDevices: 2 });
    expect(await check(c)).toEqual({
      activated: false,
      reason: 'too_many_devices',
      message: expect.stringContaining('Geräte'),
      allowedDevices: 2,
      activeDevices: 3,
    });
    // The earlier devices keep their places on every later check.
    expect((await check(a)).activated).toBe(true);

    // b and c check again here, so after the next step their last checks are 70 s old and still
    // count.
    t.clock.advance(120_000);
    await check(b);
    await check(c);
    t.clock.advance(70_000); // a has been quiet for 190 s, beyond the 180 s window
    expect(await check(c)).toMatchObject({ activated: true, activeDevices: 2 });
    // a comes back last in line.
    expect(await check(a)).toMatchObject({ activated: false, activeDevices: 3 });
  });

  it('counts each restaurant on its own', async () => {
    // Without a name the limit applies to the default restaurant, so a device of another one still
    // gets in at 0.
    await limit(0);
    const nord = await t.login('owner@nord.test');
    expect((await check(nord)).activated).toBe(true);
    await limit(5);
  });

  it('answers 404 for an unknown restaurant in the dev control', async () => {
    expect((await limit(3, 'Nowhere')).statusCode).toBe(404);
  });
});
