import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Most connections the service keeps open at once, unless the process's
 * open-file limit asks for fewer. Twice what password hashing holds waiting
 * and running (130), so that sign-ins waiting their turn leave as many again
 * for everyone else; and no more, since every connection of a burst that is
 * let in is read and answered on the one thread: at 512, a burst of 1,000
 * registrations held it for 40–100 ms, at 256 for 25–30.
 */
export const MAX_CONNECTIONS = 256;
/** How long a request's headers may take to arrive in full, from their first byte. */
export const HEADER_TIMEOUT_MS = 10_000;

/** The process's (soft) limit on open files, from /proc where there is one. */
export function openFileLimit(limitsFile = '/proc/self/limits'): number | undefined {
  try {
    const match = /^Max open files\s+(\d+)/m.exec(readFileSync(limitsFile, 'utf8'));
    return match === null ? undefined : Number(match[1]);
  } catch {
    return undefined;
  }
}

/**
 * The connection cap for a process that may open `fileLimit` files: half of
 * them at most, so that the store, the web build's files and the runtime
 * always find descriptors of their own.
 */
export function connectionCap(fileLimit: number | undefined): number {
  return fileLimit === undefined ? MAX_CONNECTIONS : Math.max(1, Math.min(MAX_CONNECTIONS, Math.floor(fileLimit / 2)));
}

/**
 * Holds the server to `cap` open connections without shutting out a new
 * reader: when one more arrives, a connection without a request under way is
 * closed to make room, the longest waiting first among those that have not
 * finished a request yet (still sending their headers, or silent), and only
 * then among those idle between requests (which keep-alive closes within
 * seconds anyway, and whose next request a browser repeats on a new
 * connection). When every connection has a request under way, `letHeldGo`
 * may answer one that only waits (a sign-in waiting its turn) as busy, which
 * closes its connection; only when there is none is the new one closed
 * instead. A flood of connections that trickle their headers, or that wait in
 * the sign-in line, thus takes no reader's place for long, and a request that
 * is being worked on is never cut off by it.
 */
export function capConnections(server: Server, cap: number, letHeldGo: () => boolean = () => false): void {
  // Longest waiting first: a Set keeps the order things were added in.
  const unasked = new Set<Socket>();
  const idle = new Set<Socket>();
  const requests = new Map<Socket, number>();
  let open = 0;
  server.on('connection', (socket: Socket) => {
    if (open >= cap) {
      const [oldest] = unasked.size > 0 ? unasked : idle;
      if (oldest !== undefined) {
        unasked.delete(oldest);
        idle.delete(oldest);
        oldest.destroy();
      } else if (!letHeldGo()) {
        return void socket.destroy();
      }
    }
    open += 1;
    unasked.add(socket);
    socket.once('close', () => {
      open -= 1;
      unasked.delete(socket);
      idle.delete(socket);
      requests.delete(socket);
    });
  });
  server.on('request', (req, res) => {
    const socket = req.socket;
    if (socket.destroyed) return;
    unasked.delete(socket);
    idle.delete(socket);
    requests.set(socket, (requests.get(socket) ?? 0) + 1);
    res.once('close', () => {
      const left = (requests.get(socket) ?? 1) - 1;
      if (left > 0 || socket.destroyed) return void requests.set(socket, left);
      requests.delete(socket);
      idle.add(socket);
    });
  });
}
