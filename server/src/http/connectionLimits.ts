import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';
import type { ConnectionSettings, Settings } from '../settings.ts';

/** How often the HTTP server looks for requests past their time-outs. */
const MAX_CHECK_INTERVAL_MS = 1000;
/** Idle keep-alive connections are closed after this long (Fastify's default). */
const KEEP_ALIVE_TIMEOUT_MS = 72_000;

/**
 * The HTTP server, hardened against slow and numerous clients: the head and the whole request
 * must arrive in time, and one address may hold only so many connections (a trusted proxy
 * speaks for many clients and is exempt), so that connections opened and left half-sent cannot
 * use up the open files and keep everyone else out.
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
  if (connections.total > 0) server.maxConnections = connections.total;
  const perAddress = connections.perAddress;
  if (perAddress === 0) return server;
  const trusted = trustProxy === false ? () => false : proxyAddr.compile(trustProxy);
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || trusted(address, 0)) return;
    const count = open.get(address) ?? 0;
    if (count >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
  return server;
}
