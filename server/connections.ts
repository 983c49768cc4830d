import { readdirSync, readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { connectionLimits } from './limits';

// Bounds on the stand-in's open connections: each is an open file, and a process that runs
// out of them can neither take a connection nor open its database files.

export interface ConnectionBounds {
  /** Open connections of one client address. */
  perAddress: number;
  /** Open connections of all addresses together. */
  total: number;
}

/** The soft limit of open files of this process, when the system tells it. */
export function openFileLimit(): number | null {
  try {
    const line = /^Max open files\s+(\S+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (!line) return null;
    return line[1] === 'unlimited' ? Infinity : Number(line[1]);
  } catch {
    return null;
  }
}

function openFileCount(): number {
  try {
    return readdirSync('/proc/self/fd').length;
  } catch {
    return 0;
  }
}

/**
 * Connections that fit under the file limit: besides the files open now and the spare ones,
 * each connection may hold one more file while it is answered (a file served, an upload).
 */
export function connectionRoom(fileLimit: number | null = openFileLimit(), openNow = openFileCount()): number {
  if (fileLimit === null || !Number.isFinite(fileLimit)) return connectionLimits.totalWithoutFileLimit;
  return Math.max(connectionLimits.leastTotal, Math.floor((fileLimit - openNow - connectionLimits.spareFiles) / 2));
}

/**
 * Holds the server to the bounds. A connection beyond its address's share is closed at once;
 * one beyond the total takes the place of the connection that has waited longest for a
 * request (half-sent headers, or idle between requests), so a stranger filling the server
 * with such connections never locks others out; when every connection is busy it is closed.
 */
export function boundConnections(server: Server, bounds: ConnectionBounds): void {
  const addressOf = new Map<Socket, string>();
  const perAddress = new Map<string, number>();
  // Connections waiting for a request, longest first.
  const waiting = new Set<Socket>();

  const release = (socket: Socket) => {
    const address = addressOf.get(socket);
    if (address === undefined) return;
    addressOf.delete(socket);
    waiting.delete(socket);
    const left = (perAddress.get(address) ?? 1) - 1;
    if (left > 0) perAddress.set(address, left);
    else perAddress.delete(address);
  };

  const makeRoom = (): boolean => {
    const oldest = waiting.values().next();
    if (oldest.done) return false;
    release(oldest.value);
    oldest.value.destroy();
    return true;
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const mine = perAddress.get(address) ?? 0;
    if (mine >= bounds.perAddress || (addressOf.size >= bounds.total && !makeRoom())) {
      socket.destroy();
      return;
    }
    addressOf.set(socket, address);
    perAddress.set(address, mine + 1);
    waiting.add(socket);
    socket.once('close', () => release(socket));
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    waiting.delete(socket);
    res.once('close', () => {
      if (addressOf.has(socket) && !socket.destroyed) waiting.add(socket);
    });
  });
  // A WebSocket is busy for as long as it lasts; the relay and the stream bound its sign-in.
  server.on('upgrade', (req: IncomingMessage) => waiting.delete(req.socket));
}
