import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';
import type { ConnectionSettings, Settings } from '../settings.ts';

/** How often the HTTP server looks for requests past their time-outs. */
const MAX_CHECK_INTERVAL_MS = 1000;
/** Idle keep-alive connections are closed after this long (Fastify's default). */
const KEEP_ALIVE_TIMEOUT_MS = 72_000;
/**
 * The share of the connections kept for requests under way (their head has arrived): idle and
 * slow connections together may hold the rest at most.
 */
const RESERVE_SHARE = 0.1;
const MIN_RESERVE = 8;

/**
 * The HTTP server, hardened against slow and numerous clients: the head and the whole request
 * must arrive in time, one address may hold only so many connections (a trusted proxy speaks
 * for many clients and is exempt), and the connections in all are kept below the open files.
 * Past that limit a new connection is taken and the oldest one still sending its head is closed
 * to make room, else the oldest idle one: a request under way is never cut, a client that keeps
 * its connection between requests loses it only when no slow one is left, and a client that
 * connects and sends its request at once is served however many connections others leave open.
 */
export function createHttpServer(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
  connections: ConnectionSettings,
  trustProxy: Settings['trustProxy'],
): http.Server {
  const server = http.createServer(
    {
      headersTimeout: connections.headersTimeoutMs,
      requestTimeout: connections.requestTimeoutMs,
      keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
      connectionsCheckingInterval: Math.min(
        MAX_CHECK_INTERVAL_MS,
        Math.max(10, Math.floor(connections.headersTimeoutMs / 2)),
      ),
    },
    handler,
  );
  const perAddress = connections.perAddress;
  const total = connections.total;
  const reserve = Math.max(MIN_RESERVE, Math.ceil(total * RESERVE_SHARE));
  const trusted = trustProxy === false ? () => false : proxyAddr.compile(trustProxy);
  const byAddress = new Map<string, number>();
  /**
   * Connections without a request under way, oldest first (a Set keeps its insertion order):
   * those that have not sent a whole head yet, and those idle between two requests.
   */
  const heads = new Set<Socket>();
  const idle = new Set<Socket>();
  const waiting = () => heads.size + idle.size;
  /** Requests under way per connection. */
  const underWay = new Map<Socket, number>();
  let open = 0;

  const shedOldest = () => {
    const oldest = heads.values().next().value ?? idle.values().next().value;
    if (oldest === undefined) return;
    heads.delete(oldest);
    idle.delete(oldest);
    oldest.destroy();
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (perAddress > 0 && address !== undefined && !trusted(address, 0)) {
      const count = byAddress.get(address) ?? 0;
      if (count >= perAddress) {
        socket.destroy();
        return;
      }
      byAddress.set(address, count + 1);
      socket.once('close', () => {
        const left = (byAddress.get(address) ?? 1) - 1;
        if (left === 0) byAddress.delete(address);
        else byAddress.set(address, left);
      });
    }
    if (total === 0) return;
    if (waiting() >= total - reserve || open >= total) shedOldest();
    if (open >= total) {
      socket.destroy();
      return;
    }
    open++;
    heads.add(socket);
    socket.once('close', () => {
      open--;
      heads.delete(socket);
      idle.delete(socket);
      underWay.delete(socket);
    });
  });

  if (total > 0) {
    server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      const socket = req.socket;
      heads.delete(socket);
      idle.delete(socket);
      underWay.set(socket, (underWay.get(socket) ?? 0) + 1);
      res.once('close', () => {
        const left = (underWay.get(socket) ?? 1) - 1;
        if (left > 0) return underWay.set(socket, left);
        underWay.delete(socket);
        // Idle now, waiting for its next request: the newest of the idle ones.
        if (!socket.destroyed) idle.add(socket);
      });
    });
  }
  return server;
}
