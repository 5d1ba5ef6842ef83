// Who reads the receipts of the virtual printer: they carry customers' names, phones and addresses.
import { connect } from 'node:net';
import { startTestApp, type TestApp } from '../test/testApp';

/**
 * Sent along with the POST calls to the /device routes below; reading /printer/jobs works without
 * it.
 */
const DEVICE = { 'x-servanto-device': '1' };

/**
 * One app for the whole file, so printed jobs pile up. The test of the two restaurants expects
 * exact lists and therefore needs no earlier test to have printed anything.
 */
let t: TestApp;
beforeAll(async () => {
  t = await startTestApp({ printerPort: 0 });
});
afterAll(async () => {
  await t.app.close();
});

/**
 * Resolves when the connection has closed and rejects on an error, because every raw job sent here
 * is expected to be accepted.
 */
function sendRaw(port: number, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.end(text));
    socket.on('close', () => resolve());
    socket.on('error', reject);
    socket.resume();
  });
}

/**
 * Keeps the order of the reply, newest first, so the expected lists read from the last job back to
 * the first.
 */
const jobTexts = async (token: string) => {
  const reply = await t.as(token, { url: '/printer/jobs' });
  expect(reply.statusCode).toBe(200);
  return (reply.json() as { jobs: { text: string }[] }).jobs.map((job) => job.text);
};

test.each<[string, string | null, number]>([
  ['nobody signed in', null, 401],
  ['an unknown token', 'f'.repeat(64), 401],
  ['a customer', 'guest@demo.test', 403],
])('%s reads no receipts', async (_case, who, status) => {
  // A value with an @ is an account to sign in; anything else is used as the token itself, and
  // null sends no header. An unknown session gives 401, a known one without the right to read
  // gives 403.
  const token = who === null || !who.includes('@') ? who : await t.login(who);
  const reply = await t.app.inject({
    url: '/printer/jobs',
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  expect(reply.statusCode).toBe(status);
  // The refusal must not carry a job list, not even an empty one.
  expect(reply.body).not.toContain('jobs');
});

test("each restaurant reads its own receipts and the raw port's, never another's", async () => {
  const printer = t.app.printer!;
  const sole = await t.login('staff@demo.test');
  const soleOwner = await t.login('owner@demo.test');
  const nord = await t.login('owner@nord.test');
  const device = (token: string, url: string, payload: object) =>
    t.as(token, { method: 'POST', url, headers: DEVICE, payload });
  // Waits for each job and checks its text before the next is sent, so the order of the four jobs
  // is fixed.
  const printed = async (text: string, send: () => Promise<unknown>) => {
    const job = printer.nextJob();
    await send();
    expect((await job).text).toBe(text);
  };

  await printed('Sole intern', () =>
    device(sole, '/device/builtin/print', { data: Buffer.from('Sole intern\n').toString('base64') }),
  );
  // This job travels over the printer's own TCP port, as the raw one does, yet it must be kept as
  // belonging to the restaurant that sent it: the list of Nord below lacks it.
  await printed('Sole Netz', () =>
    device(sole, '/device/network/print', {
      host: '127.0.0.1',
      port: printer.port,
      data: Buffer.from('Sole Netz\n').toString('base64'),
    }),
  );
  await printed('Nord intern', () =>
    device(nord, '/device/builtin/print', { data: Buffer.from('Nord intern\n').toString('base64') }),
  );
  await printed('Roh', () => sendRaw(printer.port, 'Roh\n'));

  expect(await jobTexts(sole)).toEqual(['Roh', 'Sole Netz', 'Sole intern']);
  // Owner and staff of one restaurant see the same receipts.
  expect(await jobTexts(soleOwner)).toEqual(['Roh', 'Sole Netz', 'Sole intern']);
  expect(await jobTexts(nord)).toEqual(['Roh', 'Nord intern']);
  // Paging follows what the reader may see: the page after the first job of Nord holds only the raw one.
  const after = await t.as(nord, { url: '/printer/jobs?limit=1' });
  // One job fits the page, so "Nord intern" is still to come and more is true. The two jobs of
  // Sole in between must not take up places in the page.
  expect(after.json()).toMatchObject({ more: true, jobs: [{ text: 'Roh' }] });
});

test('the page itself holds no receipt and signs in first', async () => {
  const page = await t.app.inject({ url: '/printer' });
  expect(page.statusCode).toBe(200);
  expect(page.body).toContain('data-testid="printer.login"');
  const script = await t.app.inject({ url: '/printer/printer.js' });
  // The page is served without a session, so the script it loads has to bring the sign-in call and
  // send the token itself.
  expect(script.body).toContain("'/auth/login'");
  expect(script.body).toContain('Authorization');
});
