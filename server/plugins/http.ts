import { join } from 'node:path';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** Headers every reply carries: a list that is written once, not built per request. */
const COMMON_HEADERS = {
  'x-content-type-options': 'nosniff',
  'cross-origin-resource-policy': 'same-origin',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
};

/** Headers that only mean something to a page a browser renders. */
const PAGE_HEADERS = {
  'cross-origin-opener-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'x-frame-options': 'SAMEORIGIN',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

const CSP_BASE = [
  "default-src 'self'",
  "script-src 'self'",
  // react-native-web writes its styles into <style> tags at run time.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
  "form-action 'self'",
  "script-src-attr 'none'",
  // No upgrade-insecure-requests: the demo runs on plain http, and upgrading would break every request.
];

/** Hosts a page was asked under are few; their policies are kept, up to this many. */
const CSP_CACHE_LIMIT = 64;
const cspByHost = new Map<string, string>();

/**
 * The page's policy. Older browsers do not count ws: of the same host as 'self', so the host the page
 * was asked under is named; anything but a plain host[:port] falls back to 'self' alone.
 */
export function contentSecurityPolicy(host: string | undefined): string {
  const key = host && /^[a-z0-9.-]+(:\d{1,5})?$/i.test(host) ? host.toLowerCase() : '';
  let policy = cspByHost.get(key);
  if (policy === undefined) {
    const sockets = key ? ` ws://${key} wss://${key}` : '';
    policy = [...CSP_BASE, `connect-src 'self'${sockets}`].join('; ');
    if (cspByHost.size >= CSP_CACHE_LIMIT) cspByHost.clear();
    cspByHost.set(key, policy);
  }
  return policy;
}

/** Content-hashed build output: its name changes with its content, so it may be kept for good. */
const HASHED_PREFIX = '/assets/';
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Paths that belong to the API and the device host; unknown ones answer JSON 404, never the web app. */
const API_PREFIXES = [
  '/auth',
  '/pos',
  '/owner',
  '/dev',
  '/updates',
  '/health',
  '/device',
  '/printer',
  '/socket.io',
  '/register',
];

/** Every reply carries the common headers; HTML pages also the page headers and their policy. */
export const securityHeaders = fp(
  async (app: FastifyInstance) => {
    app.addHook('onRequest', (_request, reply, done) => {
      void reply.headers(COMMON_HEADERS);
      done();
    });
    app.addHook('onSend', (request, reply, payload, done) => {
      const type = reply.getHeader('content-type');
      if (typeof type === 'string' && type.startsWith('text/html')) {
        void reply.headers(PAGE_HEADERS);
        void reply.header('content-security-policy', contentSecurityPolicy(request.headers.host));
      }
      done(null, payload);
    });
  },
  { name: 'servanto-security-headers' },
);

/** Replies over 1 KB go out compressed. Registered before the routes, since it attaches to each route. */
export const compression = fp(
  async (app: FastifyInstance) => {
    // Brotli at a low level: replies are compressed as they go, where time counts more than the last byte.
    await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] });
  },
  { name: 'servanto-compression' },
);

/**
 * The built web app, when there is one (`root`): its files, precompressed where the build wrote
 * .br/.gz beside them, and its page for the paths the app routes itself. Any other unknown path
 * answers JSON 404.
 */
export const webApp = fp(
  async (app: FastifyInstance, options: { root: string | null }) => {
    const { root } = options;
    if (root) {
      await app.register(fastifyStatic, {
        root,
        index: ['index.html'],
        preCompressed: true,
        cacheControl: false,
        setHeaders: (res, path) => {
          const hashed = path.startsWith(join(root, HASHED_PREFIX));
          res.setHeader('cache-control', hashed ? IMMUTABLE : 'no-cache');
          // The bytes depend on Accept-Encoding (a .br or .gz beside the file), so a shared cache
          // must key them by it, also when it got the plain file.
          res.setHeader('vary', 'accept-encoding');
        },
      });
    }
    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0] ?? '/';
      const isApi = API_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
      // A build file of an older deploy must fail as such, or the page would run the app's HTML as a script.
      const isBuildFile = path.startsWith(HASHED_PREFIX);
      if ((request.method === 'GET' || request.method === 'HEAD') && !isApi && !isBuildFile && root) {
        // Always revalidated, since the page names the build.
        return reply.type('text/html; charset=utf-8').sendFile('index.html');
      }
      return reply.status(404).send({ error: 'Nicht gefunden.' });
    });
  },
  { name: 'servanto-web-app' },
);
