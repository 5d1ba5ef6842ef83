/*
 * Checks the server from outside: it builds the Fastify app, sends requests, mostly injected
 * without a socket, and compares status codes, headers, bodies and log output. The first suite
 * shares one app from startTestApp. The second serves a small web build that it writes and
 * precompresses in a temporary folder. The settings and log suites build their apps inside the
 * tests, since each needs other options. The log tests collect what a trace-level logger writes in
 * an array and search it for secrets once the app is closed.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { precompress } from '../scripts/precompress.mjs';
import { buildApp } from './app';
import { injectAs, PASSWORD, startTestApp, type TestApp, ticketBody, tokenFor } from './test/testApp';

describe('the app shell', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(async () => {
    await t.app.close();
  });

  it('answers /health as JSON with the common security headers and none of a page', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/health', headers: { host: '127.0.0.1:8080' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'cross-origin-resource-policy': 'same-origin',
    });
    // The page-only headers must be absent from a JSON reply. Without the allow-origin header, a
    // browser lets no script of another origin read it.
    expect(reply.headers['content-security-policy']).toBeUndefined();
    expect(reply.headers['x-frame-options']).toBeUndefined();
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('compresses the menu, tags it, and answers 304 while it is unchanged', async () => {
    const token = await t.login('staff@demo.test');
    // Sent without Accept-Encoding, so this uncompressed reply is the reference for the decoded
    // ones below.
    const plain = await t.as(token, { method: 'GET', url: '/pos/menu?lang=de' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    const menu = plain.json() as unknown[];
    expect(menu.length).toBeGreaterThan(0);
    const etag = String(plain.headers.etag);
    // A strong tag: quoted, with no W/ prefix.
    expect(etag).toMatch(/^"[\w-]+"$/);

    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const) {
      const reply = await t.as(token, {
        method: 'GET',
        url: '/pos/menu?lang=de',
        headers: { 'accept-encoding': accept },
      });
      // Both encodings carry the tag of the plain reply, so a client can revalidate whichever form
      // it stored.
      expect([reply.headers['content-encoding'], reply.headers.etag]).toEqual([encoding, etag]);
      // rawPayload keeps the bytes as sent; reading compressed data as a string would damage it.
      expect(JSON.parse(decode(reply.rawPayload).toString())).toEqual(menu);
    }

    // If-None-Match may list several tags. The matching one comes second here, so comparing the
    // header as one string would miss it and send the menu again.
    const again = await t.as(token, {
      method: 'GET',
      url: '/pos/menu?lang=de',
      headers: { 'if-none-match': `W/"other", ${etag}` },
    });
    expect([again.statusCode, again.body]).toEqual([304, '']);
    // The language is part of the content: the tag of the German menu must not yield a 304 for the
    // English one.
    const english = await t.as(token, {
      method: 'GET',
      url: '/pos/menu?lang=en',
      headers: { 'if-none-match': etag },
    });
    expect(english.statusCode).toBe(200);
  });

  it('compresses JSON replies over 1 KB only', async () => {
    const token = await t.login('staff@demo.test');
    const headers = { 'accept-encoding': 'gzip' };
    // Saved tickets fill the list so that its reply passes the 1 KB limit.
    for (const table of ['1', '2']) {
      await t.as(token, {
        method: 'POST',
        url: '/pos/orders/save-ticket',
        payload: ticketBody({ tableNumber: table }),
      });
    }
    const tickets = await t.as(token, { method: 'GET', url: '/pos/tickets?status=SAVED', headers });
    expect(tickets.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(tickets.rawPayload).toString()).length).toBeGreaterThanOrEqual(2);
    const types = await t.as(token, { method: 'GET', url: '/pos/payment-types', headers });
    // Checks the premise first: were this list to grow to 1024 bytes, the missing encoding below
    // would prove nothing.
    expect(types.rawPayload.length).toBeLessThan(1024);
    expect(types.headers['content-encoding']).toBeUndefined();
  });

  it('offers the installed version in the update manifest, uncached', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/updates/manifest.json' });
    expect(reply.json()).toEqual({
      servanto: {
        version: '1.0.0',
        size: expect.any(String),
        url: expect.stringMatching(/^http:\/\/.+\.apk$/),
      },
    });
    // A stored manifest could go on offering an old version after a newer one is installed on the
    // server.
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  // The last row is a path that takes PUT, as the log test below uses it; asking for it with GET
  // gives the same 404 as an unknown path.
  it.each([
    ['GET', '/pos/unknown'],
    ['POST', '/auth/unknown'],
    ['GET', '/owner/payment/sumup'],
  ])('answers unknown API path %s %s with JSON 404', async (method, url) => {
    // The table widens the method to string; the cast only satisfies the type, and the POST row is
    // still sent as POST.
    const reply = await t.app.inject({ method: method as 'GET', url });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ error: 'Nicht gefunden.' });
  });

  it('refuses a body that is not JSON', async () => {
    const reply = await t.app.inject({
      method: 'POST',
      url: '/auth/login',
      payload: 'email=a',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(reply.statusCode).toBe(415);
    expect(reply.json().error).toEqual(expect.any(String));
  });
});

describe('the web app', () => {
  // The text is 9 × 400 = 3600 characters plus the call around it, well over the 1024 bytes below
  // which precompress writes no copy, and so repetitive that both copies come out smaller.
  const script = `console.log(${JSON.stringify('Servanto '.repeat(400))});`;
  let dir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'servanto-web-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><script src="/assets/index-Ab12.js"></script>');
    writeFileSync(join(dir, 'assets', 'index-Ab12.js'), script);
    await precompress(dir);
    // buildApp looks for index.html once, while it starts, so the build must be in place before
    // this call.
    app = await buildApp({ seed: 'demo', distDir: dir });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The last row accepts no encoding and expects the original file: no content-encoding header,
  // and a decoder that returns the bytes unchanged.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['', undefined, (body: Buffer) => body],
  ] as const)(
    'sends a build file precompressed for "%s", kept for a year',
    async (accept, encoding, decode) => {
      const reply = await app.inject({
        method: 'GET',
        url: '/assets/index-Ab12.js',
        headers: { 'accept-encoding': accept },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      // A shared cache must not hand the Brotli bytes to a client that asked for none.
      expect(String(reply.headers.vary).toLowerCase()).toContain('accept-encoding');
      // 31536000 seconds are 365 days. Such a long life suits only files whose name changes with
      // their content.
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(decode(reply.rawPayload).toString()).toBe(script);
    },
  );

  // No file is called tickets in the build; the page is sent for it too, so a reload inside the
  // app works.
  it.each(['/', '/tickets'])('sends the page for %s, revalidated, with its policy', async (url) => {
    const reply = await app.inject({ method: 'GET', url, headers: { host: '127.0.0.1:8080' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('/assets/index-Ab12.js');
    // no-cache allows storing the page but demands a check before each use, so after a redeploy
    // the browser learns the new script names.
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(String(reply.headers.vary).toLowerCase()).toContain('accept-encoding');
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN');
    const csp = String(reply.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    // The socket addresses repeat the Host header sent above, port included.
    expect(csp).toContain("connect-src 'self' ws://127.0.0.1:8080 wss://127.0.0.1:8080");
    // That directive would make the browser fetch scripts over https, which a server reached by
    // plain http does not answer.
    expect(csp).not.toContain('upgrade-insecure-requests');
  });

  it('answers 404 for a build file it does not have, as after a redeploy', async () => {
    const reply = await app.inject({ method: 'GET', url: '/assets/index-Old9.js' });
    expect(reply.statusCode).toBe(404);
    // Falling back to the page here would hand HTML to a script tag instead of a clear failure.
    expect(reply.headers['content-type']).not.toContain('text/html');
  });
});

describe('settings', () => {
  it('has no /dev routes without DEV_CONTROLS', async () => {
    const app = await buildApp({ seed: 'demo', devControls: false });
    for (const url of ['/dev/reset', '/dev/register-lock', '/dev/device-limit']) {
      // The body is well-formed JSON, so the 404 comes from the missing route and not from a
      // refused body.
      const reply = await app.inject({ method: 'POST', url, payload: { locked: true, allowedDevices: 1 } });
      expect(reply.statusCode).toBe(404);
    }
    await app.close();
  });

  it('keeps the dev controls from requests a cross-site page can send without asking', async () => {
    const app = await buildApp({ seed: 'demo', devControls: true });
    try {
      // No content type, plain text and a form are what a browser sends to another origin without
      // a preflight request; JSON or a custom header needs one.
      for (const headers of [
        {},
        { 'content-type': 'text/plain' },
        { 'content-type': 'application/x-www-form-urlencoded' },
      ]) {
        for (const url of ['/dev/reset', '/dev/register-lock', '/dev/device-limit']) {
          const reply = await app.inject({ method: 'POST', url, headers, payload: '' });
          expect(reply.statusCode).toBe(415);
          expect(reply.json().error).toEqual(expect.any(String));
        }
      }
      // The charset parameter must not keep the type from being recognised as JSON.
      const json = { 'content-type': 'application/json; charset=utf-8' };
      expect((await app.inject({ method: 'POST', url: '/dev/reset', headers: json })).statusCode).toBe(200);
      // The custom header alone is enough, with neither body nor content type.
      expect(
        (await app.inject({ method: 'POST', url: '/dev/reset', headers: { 'x-servanto-device': '1' } }))
          .statusCode,
      ).toBe(200);
    } finally {
      await app.close();
    }
  });

  it('keeps a generated secret key beside a database file, so stored credentials open after a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'servanto-app-'));
    const databaseUrl = `sqlite:${join(dir, 'servanto.db')}`;
    try {
      // The first app seeds the file and is closed, which stands for the restart. If the second
      // made a new key, it could not open the credentials sealed by the first.
      await (await buildApp({ seed: 'demo', databaseUrl })).close();
      const app = await buildApp({ seed: 'demo', databaseUrl });
      const token = await tokenFor(app, 'staff@demo.test');
      const reply = await injectAs(app, token, { method: 'GET', url: '/pos/sumup/credentials' });
      expect(reply.json()).toMatchObject({ configured: true, merchantCode: 'MDEMO001' });
      expect(readdirSync(dir)).toContain('secret.key');
      await app.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses PostgreSQL without SECRET_KEY, since every instance must open what another one sealed', async () => {
    // Matching the message matters: a failed connection to this address would also reject, but
    // without naming SECRET_KEY.
    await expect(buildApp({ databaseUrl: 'postgres://127.0.0.1:9/none' })).rejects.toThrow(/SECRET_KEY/);
  });

  it('offers UPDATE_OFFER_VERSION when set', async () => {
    const app = await buildApp({ updateOfferVersion: '1.2.0' });
    expect((await app.inject({ method: 'GET', url: '/updates/manifest.json' })).json().servanto.version).toBe(
      '1.2.0',
    );
    await app.close();
  });
});

/** An app that logs everything, down to trace, into `lines`. */
async function appLoggingAtTrace() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString());
      // Without this call the stream would hold back every later chunk, and the log would stop at
      // its first line.
      done();
    },
  });
  // buildApp spreads these two fields over LOG_OPTIONS, so the app's other log options stay in
  // force and are tested too.
  return { app: await buildApp({ seed: 'demo', logger: { level: 'trace', stream } }), lines };
}

describe('logs', () => {
  it('carry no password, token, second-factor code or credential', async () => {
    const { app, lines } = await appLoggingAtTrace();
    const token = await tokenFor(app, 'owner@demo.test');
    const headers = { authorization: `Bearer ${token}` };
    await app.inject({ method: 'GET', url: '/pos/sumup/credentials', headers });
    await app.inject({
      method: 'PUT',
      url: '/owner/payment/sumup',
      headers,
      payload: { apiKey: 'sup_sk_logged_never', merchantCode: 'MLOG' },
    });
    await app.inject({
      method: 'POST',
      url: '/auth/login',
      payload: { email: 'owner@demo.test', password: 'wrong-pw' },
    });
    await app.inject({
      method: 'GET',
      url: '/pos/menu',
      headers: { authorization: 'Bearer wrong-token-value' },
    });
    await app.close();

    const log = lines.join('\n');
    // An empty log would pass the search below. At least five requests were sent, the login for
    // the token included, so more than four lines must be there.
    expect(lines.length).toBeGreaterThan(4);
    // The prefix sup_sk also covers the key sup_sk_logged_never sent in the PUT above.
    for (const secret of [
      PASSWORD,
      'wrong-pw',
      token,
      'wrong-token-value',
      'sup_sk',
      'sup_afk',
      'MDEMO001',
    ]) {
      expect(log).not.toContain(secret);
    }
  });

  it('carry none of them at trace for malformed requests either', async () => {
    const { app, lines } = await appLoggingAtTrace();
    // Injected requests skip Node's HTTP parser, so broken packets need a real socket. Port 0 lets
    // the system pick a free one.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const raw = (text: string) =>
      new Promise<void>((resolve) => {
        const socket = connect(port, '127.0.0.1', () => socket.end(text));
        // The reply has to be read, even if it is thrown away: an unread socket stays paused and
        // may never report its close.
        socket.on('data', () => undefined);
        socket.on('close', () => resolve());
        // A reset connection counts as done too; the test is about the log, not the answer.
        socket.on('error', () => resolve());
      });
    const login = '{"email":"owner@demo.test","password":"pw-in-raw-packet"}';
    // Three ways to break the parser: a length that is no number, a length together with chunked
    // encoding, and a control character inside a header value.
    for (const broken of [
      `POST /auth/login HTTP/1.1\r\nHost: a\r\nAuthorization: Bearer tok-in-raw-packet\r\nContent-Length: x\r\n\r\n${login}`,
      `POST /auth/login HTTP/1.1\r\nHost: a\r\nAuthorization: Bearer tok-in-raw-packet\r\nContent-Length: 58\r\nTransfer-Encoding: chunked\r\n\r\n${login}`,
      `POST /auth/login HTTP/1.1\r\nAuthorization: Bearer tok-in-raw\x01packet\r\n\r\n`,
    ]) {
      await raw(broken);
    }
    const json = { 'content-type': 'application/json' };
    // Each pair has one body cut off before its closing brace, which fails to parse, and one that
    // parses but holds a number in a field. Type coercion is off, so the number is not turned into
    // text.
    for (const payload of [
      '{"email":"owner@demo.test","password":"pw-in-broken-json"',
      '{"email":"owner@demo.test","password":"pw-in-bad-field","source":7}',
      '{"tempToken":"temp-in-broken-json","code":"654321"',
      '{"tempToken":"temp-in-bad-field","code":654322}',
    ]) {
      const url = payload.includes('tempToken') ? '/auth/verify-2fa' : '/auth/login';
      await app.inject({ method: 'POST', url, payload, headers: json });
    }
    await app.inject({
      method: 'POST',
      url: '/auth/verify-2fa',
      payload: { tempToken: 'temp-in-body', code: '654323' },
    });
    await app.close();

    const log = lines.join('\n');
    // Level 10 is trace in the logger's numbering. Its presence shows the most detailed lines were
    // captured, so finding no secret means something.
    expect(log).toContain('"level":10');
    // Shared beginnings cover several values at once: 65432 stands for the codes 654321, 654322
    // and 654323, and temp-in- for the three temporary tokens.
    for (const secret of [
      'pw-in-raw-packet',
      'tok-in-raw',
      'pw-in-broken-json',
      'pw-in-bad-field',
      'temp-in-',
      '65432',
      // The same texts as the bytes of a Buffer written out as numbers.
      Buffer.from('pw-in-raw').join(','),
      Buffer.from('tok-in-raw').join(','),
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});
