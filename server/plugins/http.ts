import { join } from 'node:path';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { type FastifyInstance, type FastifyReply, type FastifyRequest, LogController } from 'fastify';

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

/**
 * How replies go out: security headers (the page ones on HTML only), compression of replies over 1 KB,
 * and with a web build the static files, precompressed where the build
 * wrote .br/.gz beside them. Registered before the routes, since compression attaches to each route.
 */
export async function setupHttp(app: FastifyInstance, webRoot: string | null): Promise<void> {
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
  // Brotli at a low level: replies are compressed as they go, where time counts more than the last byte.
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] });

  if (webRoot) {
    await app.register(fastifyStatic, {
      root: webRoot,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        const hashed = path.startsWith(join(webRoot, HASHED_PREFIX));
        res.setHeader('cache-control', hashed ? IMMUTABLE : 'no-cache');
      },
    });
  }
}

/** Whether a path names a build file: one that is missing answers 404, never the page in its place. */
export const isBuildFile = (path: string) => path.startsWith(HASHED_PREFIX);

/** The web app's page for a path the app routes itself; always revalidated, since it names the build. */
export function sendPage(reply: FastifyReply) {
  return reply.type('text/html; charset=utf-8').sendFile('index.html');
}

/** One log line per request, when its reply has gone out, instead of one on arrival and one at the end. */
export class RequestLog extends LogController {
  override incomingRequest() {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    const line = {
      method: request.method,
      // The path alone: a query may carry what a log should not keep.
      url: request.url.split('?', 1)[0],
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }
}
