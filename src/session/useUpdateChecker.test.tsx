/*
 * Mounts the update hook under StrictMode against a loopback manifest server and checks that one
 * start leads to one request and one filled-in dialog. The server records the requested URLs, and
 * the mocked build settings supply its address and the installed version.
 */
import type { AddressInfo } from 'node:net';
import { StrictMode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { DialogHost } from '../platform/dialogs';
import { useUpdateChecker } from './useUpdateChecker';

const manifest = await vi.hoisted(async () => {
  const { createServer } = await import('node:http');
  const requests: string[] = [];
  const server = createServer((req, res) => {
    // Recorded whatever the method, so a repeated request would show up as a second entry.
    requests.push(req.url ?? '');
    res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
    res.end(
      JSON.stringify({ servanto: { version: '9.9.9', size: '30 MB', url: 'https://dl.example/a.apk' } }),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/updates/manifest.json`;
  return { server, requests, url };
});

// 9.9.9 against 1.0.0 is decided at the first position, 9 > 1, so the dialog is offered.
vi.mock('../config/buildConfig', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  UPDATE_URL: manifest.url,
  APP_VERSION: '1.0.0',
}));

afterAll(() => new Promise((resolve) => manifest.server.close(resolve)));

function Root() {
  useUpdateChecker();
  return <DialogHost />;
}

test('one request per start, even when the root renders again or effects run twice', async () => {
  const { rerender } = render(
    <StrictMode>
      <Root />
    </StrictMode>,
  );
  await act(() => vi.waitFor(() => expect(screen.getByRole('heading')).toBeTruthy()));
  rerender(
    <StrictMode>
      <Root />
    </StrictMode>,
  );
  // Real time for a second request to arrive; comparing straight after the rerender could miss it.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(manifest.requests).toEqual(['/updates/manifest.json']);
  expect(screen.getByText(/^Version/).textContent).toBe(
    'Version 9.9.9 ist verfügbar (30 MB).\nInstalliert: 1.0.0',
  );
});
