/*
 * Checks the update prompt from end to end: a small HTTP server hands out a manifest,
 * checkForUpdate reads it, and the dialog drawn by DialogHost is looked up and clicked. Version
 * comparison is tested on its own first. A test sets reply before it runs the check, because the
 * server reads that variable when the request comes in.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DialogHost } from '../platform/dialogs';
import { checkForUpdate, isNewerVersion } from './updateCheck';

// Parts compare as numbers and a missing part counts as 0: 1.2.10 beats 1.2.9, and 1.2 equals
// 1.2.0. A part with letters counts as 0 as a whole, so 1.3beta becomes 1.0 and loses to 1.2,
// while 1.x.1 becomes 1.0.1 and beats 1.0.0. A space before a number does no harm.
test.each([
  ['1.2.10', '1.2.9', true],
  ['1.2', '1.2.0', false],
  ['2.0', '1.9.9', true],
  ['1.2.3', '1.10', false],
  ['1.10.0', '1.9.3', true],
  ['1.0.0', '1.0.0', false],
  ['0.9.9', '1.0.0', false],
  ['1.0.1', '1.0', true],
  ['1.x.1', '1.0.0', true],
  ['abc', '0', false],
  ['1.3beta', '1.2', false],
  ['2-rc', '1.9', false],
  ['1.2.3x', '1.2.0', false],
  ['1. 3', '1.2', true],
  ['1..1', '1.0.0', true],
])('isNewerVersion(%s, %s) is %s', (offered, installed, newer) => {
  expect(isNewerVersion(offered, installed)).toBe(newer);
});

describe('checkForUpdate', () => {
  let reply: { status: number; body: string };
  const requests: { url?: string; headers: IncomingHttpHeaders }[] = [];
  const server = createServer((req, res) => {
    requests.push({ url: req.url, headers: req.headers });
    res.writeHead(reply.status, { 'Content-Type': 'application/json' });
    res.end(reply.body);
  });
  let manifestUrl = '';

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    manifestUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/updates/manifest.json`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));
  beforeEach(() => {
    // Emptied in place, as the server's handler keeps hold of this one array.
    requests.length = 0;
  });

  // The foreign entry at 99.0.0 would beat the installed versions used here, so a check that read
  // the wrong key would show up in the silent cases.
  const offer = (entry: unknown) => JSON.stringify({ other: { version: '99.0.0' }, servanto: entry });
  const download = 'https://downloads.example/servanto-1.10.0.apk';

  async function runCheck(installedVersion: string) {
    render(<DialogHost />);
    // DialogHost has to be mounted before the check, and act lets the dialog's state changes
    // settle before a test looks for it.
    await act(() => checkForUpdate({ manifestUrl, installedVersion }));
  }

  test('a newer offer asks; "Jetzt aktualisieren" opens the download, with a plain GET', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    reply = { status: 200, body: offer({ version: '1.10.0', size: '24 MB', url: download }) };
    await runCheck('1.9.3');

    expect(screen.getByRole('heading').textContent).toBe('Update verfügbar');
    expect(screen.getByText(/^Version/).textContent).toBe(
      'Version 1.10.0 ist verfügbar (24 MB).\nInstalliert: 1.9.3',
    );
    expect(screen.getByRole('button', { name: 'Später' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Jetzt aktualisieren' }));
    expect(open).toHaveBeenCalledWith(download, '_blank', 'noopener');
    expect(screen.queryByRole('heading')).toBeNull();

    expect(requests).toHaveLength(1);
    const { headers } = requests[0]!;
    expect(headers.authorization).toBeUndefined();
    expect(headers['content-type']).toBeUndefined();
    open.mockRestore();
  });

  test('"Später" closes the dialog and opens nothing; the next start asks again', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    reply = { status: 200, body: offer({ version: '2.0', size: '5 MB', url: download }) };
    await runCheck('1.9.9');
    await userEvent.click(screen.getByRole('button', { name: 'Später' }));
    expect(screen.queryByRole('heading')).toBeNull();
    expect(open).not.toHaveBeenCalled();

    // Calls checkForUpdate directly, since runCheck would mount a second DialogHost. The prompt
    // has to return because 'Später' is not remembered.
    await act(() => checkForUpdate({ manifestUrl, installedVersion: '1.9.9' }));
    expect(screen.getByRole('heading').textContent).toBe('Update verfügbar');
    await userEvent.click(screen.getByRole('button', { name: 'Später' }));
    open.mockRestore();
  });

  test.each([
    ['the same version', 200, offer({ version: '1.9.3', size: '1 MB', url: download })],
    ['an older version', 200, offer({ version: '1.9.2', size: '1 MB', url: download })],
    ['no entry for this app', 200, JSON.stringify({ other: { version: '9.9.9', url: download } })],
    ['a version that is not text', 200, offer({ version: 2, size: '1 MB', url: download })],
    ['an address that is not a web address', 200, offer({ version: '9.0', url: 'javascript:alert(1)' })],
    ['a body that is not JSON', 200, '<html>maintenance</html>'],
    ['an error status', 503, offer({ version: '9.0', size: '1 MB', url: download })],
    ['a JSON null body', 200, 'null'],
  ])('%s shows nothing', async (_case, status, body) => {
    reply = { status, body };
    await runCheck('1.9.3');
    // The recorded request proves that the check did ask, so the silence comes from how it judged
    // the reply. The 503 row, for one, carries a newer version with a web address.
    expect(requests).toHaveLength(1);
    expect(screen.queryByRole('heading')).toBeNull();
  });

  test('no answer at all shows nothing and does not fail', async () => {
    render(<DialogHost />);
    // If checkForUpdate rejected, this await would fail the test, so resolving quietly is part of
    // what is checked.
    await act(() => checkForUpdate({ manifestUrl: 'http://127.0.0.1:1/manifest.json' }));
    expect(screen.queryByRole('heading')).toBeNull();
  });
});
