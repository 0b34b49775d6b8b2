import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

// Open connections, HTTP and IM alike. Per client address: past the cap a new connection is
// closed at once, so one client cannot use up the process's file handles; the cap is high
// enough for the many phones behind one carrier address. For the whole process: a cap below
// its file limit; a new connection past it makes room by closing the oldest idle keep-alive
// connection (one with no request under way and no WebSocket on it), so held-open idle
// connections from many addresses never keep the app and the API from answering.

interface Tracked {
  address: string;
  /** Requests under way on it. */
  busy: number;
  /** Upgraded to a WebSocket: never closed to make room. */
  upgraded: boolean;
}

/** The process's soft limit on open files, where the system tells it; undefined elsewhere. */
export function openFileLimit(): number | undefined {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return m ? Number(m[1]) : undefined;
  } catch {
    return undefined;
  }
}

/** The process-wide cap: room below the file limit for the database, pictures and the app's files. */
export function connectionCap(fileLimit = openFileLimit() ?? 1024): number {
  return Math.max(32, Math.min(fileLimit - 256, Math.floor(fileLimit * 0.9)));
}

export function limitConnections(server: Server, perAddress: number, total: number): { open(address: string): number; total(): number } {
  const open = new Map<string, number>();
  // In the order they came: the first idle one found is the oldest.
  const sockets = new Map<Socket, Tracked>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    if (sockets.size >= total) {
      let idle: Socket | undefined;
      for (const [s, t] of sockets) {
        if (t.busy === 0 && !t.upgraded) {
          idle = s;
          break;
        }
      }
      if (!idle) {
        socket.destroy();
        return;
      }
      forget(idle);
      idle.destroy();
    }
    open.set(address, count);
    sockets.set(socket, { address, busy: 0, upgraded: false });
    socket.once('close', () => forget(socket));
  });
  const forget = (socket: Socket) => {
    const t = sockets.get(socket);
    if (!t) return;
    sockets.delete(socket);
    const left = (open.get(t.address) ?? 1) - 1;
    if (left > 0) open.set(t.address, left);
    else open.delete(t.address);
  };
  server.on('request', (req: { socket: Socket }, res: { once(e: 'close', f: () => void): void }) => {
    const t = sockets.get(req.socket);
    if (!t) return;
    t.busy += 1;
    res.once('close', () => {
      t.busy -= 1;
    });
  });
  server.on('upgrade', (req: { socket: Socket }) => {
    const t = sockets.get(req.socket);
    if (t) t.upgraded = true;
  });
  return { open: (address) => open.get(address) ?? 0, total: () => sockets.size };
}
