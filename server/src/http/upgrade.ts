import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

/** Takes over an upgrade to its path; `url` is already parsed. */
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer, url: URL) => void;

const routers = new WeakMap<Server, Map<string, UpgradeHandler>>();

/** A bare HTTP answer on a socket that is then destroyed. */
export function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  try {
    if (socket.writable) {
      socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    }
  } catch {
    // Already gone.
  }
  socket.destroy();
}

/** Parses an upgrade's target; null for one that is not a path ("//[", "http://…", garbage). */
export function upgradeTarget(raw: string | undefined): URL | null {
  if (!raw || !raw.startsWith('/') || raw.startsWith('//')) return null;
  try {
    return new URL(raw, 'http://localhost');
  } catch {
    return null;
  }
}

/**
 * One upgrade listener per server for every websocket path: an unknown path is answered 404
 * and an unreadable target 400, each socket destroyed, so none is left half open. A handler's
 * fault destroys its socket and goes no further.
 */
export function routeUpgrade(server: Server, path: string, handler: UpgradeHandler): void {
  let table = routers.get(server);
  if (!table) {
    const paths = new Map<string, UpgradeHandler>();
    table = paths;
    routers.set(server, paths);
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      socket.on('error', () => socket.destroy());
      try {
        const url = upgradeTarget(req.url);
        if (!url) return refuseUpgrade(socket, 400, 'Bad Request');
        const handle = paths.get(url.pathname);
        if (!handle) return refuseUpgrade(socket, 404, 'Not Found');
        handle(req, socket, head, url);
      } catch {
        refuseUpgrade(socket, 400, 'Bad Request');
      }
    });
  }
  table.set(path, handler);
}
