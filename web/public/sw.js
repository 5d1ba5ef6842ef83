// The app's own files, kept in the browser, so that a handheld whose server is out of reach still
// starts (with the menu and the cart it kept on the device). Only the app's page and build files
// are kept: API answers, the register console and the printer pages always go to the network.
const CACHE = 'servanto-app-v1';
const APP_PAGE = '/';
const BUILD_PREFIX = '/assets/';
const SHELL_FILES = ['/manifest.webmanifest', '/icon-192.png', '/icon-512.png'];
/** The paths the app routes itself are only "/"; every other page belongs to the server. */
const isAppPage = (url) => url.pathname === APP_PAGE || url.pathname === '/index.html';

// The build files the page names (the entry and its preloads), so that the first visit is kept whole.
async function keepShell() {
  const cache = await caches.open(CACHE);
  const page = await fetch(APP_PAGE, { cache: 'no-cache' });
  if (!page.ok) return;
  const html = await page.clone().text();
  const named = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((match) => match[1]);
  await cache.put(APP_PAGE, page);
  await cache.addAll([...new Set([...named, ...SHELL_FILES])]);
}

self.addEventListener('install', (event) => {
  event.waitUntil(keepShell().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

/** A new deploy's page: build files it does not name go (those fetched later are kept again). */
async function keepPage(cache, answer) {
  const text = await answer.clone().text();
  const before = await cache.match(APP_PAGE);
  await cache.put(APP_PAGE, answer);
  if (!before || (await before.text()) === text) return;
  for (const kept of await cache.keys()) {
    const { pathname } = new URL(kept.url);
    if (pathname.startsWith(BUILD_PREFIX) && !text.includes(`"${pathname}"`)) await cache.delete(kept);
  }
}

async function pageFirstFromNetwork(request) {
  const cache = await caches.open(CACHE);
  try {
    const answer = await fetch(request);
    if (answer.ok) await keepPage(cache, answer.clone());
    return answer;
  } catch (error) {
    const kept = await cache.match(APP_PAGE);
    if (kept) return kept;
    throw error;
  }
}

// Build files never change under their name, so a kept one is as good as a fresh one.
async function buildFileFromCache(request) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const answer = await fetch(request);
  if (answer.ok) await cache.put(request, answer.clone());
  return answer;
}

async function shellFile(request) {
  const cache = await caches.open(CACHE);
  try {
    const answer = await fetch(request);
    if (answer.ok) await cache.put(request, answer.clone());
    return answer;
  } catch (error) {
    const kept = await cache.match(request);
    if (kept) return kept;
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate' && isAppPage(url)) event.respondWith(pageFirstFromNetwork(request));
  else if (url.pathname.startsWith(BUILD_PREFIX)) event.respondWith(buildFileFromCache(request));
  else if (SHELL_FILES.includes(url.pathname)) event.respondWith(shellFile(request));
});
