/*
 * Records requests and answers them from a table of routes that a test can change while the server
 * runs. A request is read to its end, recorded, looked up and then answered, or left open when the
 * route says 'hang'. The Socket.IO server shares the same port, and closing it ends the HTTP
 * server too.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server as SocketServer } from 'socket.io';

// A real HTTP server on 127.0.0.1 and a free port for client tests that need answers the demo
// backend does not give (a hanging request, a chosen status). It allows the jsdom page's origin
// and carries a real Socket.IO server, so a session that opens the realtime channel can connect.

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

export type Reply = { status: number; body?: unknown } | 'hang';
export type Route = (request: RecordedRequest) => Reply;

export interface LoopbackServer {
  url: string;
  requests: RecordedRequest[];
  route: (method: string, path: string, reply: Reply | Route) => void;
  reset: () => void;
  close: () => Promise<void>;
}

function allowOrigin(response: ServerResponse) {
  response.setHeader('Access-Control-Allow-Origin', '*');
  response.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
  response.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT');
}

export async function startLoopbackServer(): Promise<LoopbackServer> {
  const routes = new Map<string, Route>();
  const requests: RecordedRequest[] = [];
  // Responses left open on purpose, held here so that close() can break them.
  const hanging = new Set<ServerResponse>();

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      allowOrigin(res);
      // Preflight requests are answered before the recording step, so a test that counts requests
      // sees the real ones alone.
      if (req.method === 'OPTIONS') {
        res.writeHead(204).end();
        return;
      }
      const text = Buffer.concat(chunks).toString('utf8');
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: text ? (JSON.parse(text) as unknown) : undefined,
      };
      requests.push(recorded);
      // The query is cut off for the lookup but stays in the recorded path:
      // "/pos/tickets?status=SAVED" finds the route "GET /pos/tickets".
      const route = routes.get(`${recorded.method} ${recorded.path.split('?')[0]}`);
      const reply = route ? route(recorded) : { status: 404, body: { error: 'Not found' } };
      if (reply === 'hang') {
        hanging.add(res);
        return;
      }
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
    });
  });
  const sockets = new SocketServer(server, { cors: { origin: '*' } });
  // Port 0 lets the system choose a free port, which can be read from address() once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    route: (method, path, reply) =>
      routes.set(`${method} ${path}`, typeof reply === 'function' ? reply : () => reply),
    reset: () => {
      routes.clear();
      // Emptied in place, because callers hold this same array through `requests`.
      requests.length = 0;
    },
    close: async () => {
      // An HTTP server finishes closing when its connections have ended, so waiting answers are
      // broken off first; otherwise the promise below could stay pending.
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      // Closes the HTTP server as well.
      await new Promise<void>((resolve) => void sockets.close(() => resolve()));
    },
  };
}
