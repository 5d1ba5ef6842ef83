/*
 * Runs limitConnections on a real HTTP server over loopback and watches which client sockets get
 * closed. Each test gets a new server with room for three connections, two waiting ones per
 * address and a grace of 1000 ms on a clock set by hand. Requests to /hold stay unanswered, which
 * keeps their connections out of the waiting ones until cleanup releases them.
 */
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { limitConnections } from './connectionLimits';

let server: Server;
let port: number;
let clock = 0;
const held: (() => void)[] = [];
const sockets: Socket[] = [];

beforeEach(async () => {
  clock = 0;
  // Requests to /hold are answered only when the test lets them go.
  server = createServer((request, response) => {
    if (request.url === '/hold') held.push(() => response.end('ok'));
    else response.end('ok');
  });
  limitConnections(
    server,
    { maxConnections: 3, maxWaitingPerAddress: 2, perAddressGraceMs: 1000 },
    () => clock,
  );
  seen = 0;
  // Registered after limitConnections, so its listener has already decided about a connection when
  // seen goes up.
  server.on('connection', () => seen++);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterEach(async () => {
  // splice(0) empties the shared array while handing out its entries, so nothing carries over to
  // the next test.
  for (const release of held.splice(0)) release();
  for (const socket of sockets.splice(0)) socket.destroy();
  // Open connections would keep the callback of server.close from coming.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let seen = 0;

async function until(condition: () => boolean) {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** A connection from a loopback address, once the server has seen it; `request` is sent at once. */
async function open(localAddress: string, request?: string): Promise<Socket> {
  const before = seen;
  const holding = held.length;
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  sockets.push(socket);
  // A socket cut by the server may emit an error, which would be thrown without a listener.
  socket.on('error', () => {});
  // Incoming data must be consumed, or the end of the stream and the close after it would not be
  // noticed.
  socket.resume();
  await new Promise((resolve) => socket.once('connect', resolve));
  await until(() => seen > before);
  if (request) {
    socket.write(`GET ${request} HTTP/1.1\r\nHost: x\r\n\r\n`);
    // Only /hold adds to held; for any other path this would wait until the socket closes.
    await until(() => held.length > holding || socket.destroyed);
  }
  return socket;
}

/**
 * False means still open after 500 ms of real time, whatever the test clock says.
 */
const closed = (socket: Socket) =>
  new Promise<boolean>((resolve) => {
    if (socket.destroyed || socket.readableEnded) return resolve(true);
    socket.once('close', () => resolve(true));
    setTimeout(() => resolve(false), 500);
  });

test('one address keeps at most its share of waiting connections, once they have waited a while', async () => {
  const first = await open('127.0.0.2');
  const second = await open('127.0.0.2');
  // A burst: the waiting ones are young, nobody is cut.
  const third = await open('127.0.0.2');
  expect(await closed(first)).toBe(false);
  clock = 1500;
  const fourth = await open('127.0.0.2');
  // The first has waited 1500 ms, past the grace of 1000. Closing it leaves two connections, so
  // the fourth fits under the cap of three and no other is cut.
  expect(await closed(first)).toBe(true);
  expect([await closed(second), await closed(third), await closed(fourth)]).toEqual([false, false, false]);
});

test('at the cap the longest waiting connection of any address goes; with none waiting the newcomer does', async () => {
  const slow = await open('127.0.0.3');
  await open('127.0.0.4', '/hold');
  await open('127.0.0.5', '/hold');
  const newcomer = await open('127.0.0.6');
  expect(await closed(slow)).toBe(true);
  expect(await closed(newcomer)).toBe(false);
  // The newcomer is now the only waiting connection, so it makes room for this one.
  await open('127.0.0.7', '/hold');
  expect(await closed(newcomer)).toBe(true);
  // Every place is now answering a request: one more is closed at once, the requests go on.
  const refused = await open('127.0.0.8');
  expect(await closed(refused)).toBe(true);
  expect(held).toHaveLength(3);
});
