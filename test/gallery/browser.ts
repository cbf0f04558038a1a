/*
 * Finds a Chromium to drive and serves a built folder over HTTP, the two things a browser test
 * needs before it can open a page. A test looks up the executable first and skips itself when
 * there is none, then serves its build, opens the returned url and calls close at the end.
 */
import { existsSync } from 'node:fs';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

/** Debian's Chromium: /usr/bin/chromium, else the first `chromium` on PATH. */
export function findChromium(): string | undefined {
  const candidates = [
    '/usr/bin/chromium',
    ...(process.env.PATH ?? '').split(path.delimiter).map((d) => path.join(d, 'chromium')),
  ];
  // An empty PATH entry joins to the bare name `chromium`, which would be looked up in the working
  // directory, so it is passed over.
  return candidates.find((file) => file !== 'chromium' && existsSync(file));
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** Serves one built folder on loopback; only files inside it, only GET. */
export async function serveFolder(root: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer((req, res) => {
    void (async () => {
      const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
      const file = path.resolve(root, '.' + (pathname.endsWith('/') ? pathname + 'index.html' : pathname));
      // The separator matters: without it a root of `.tmp/gallery` would also admit
      // `.tmp/gallery-kit2`. The root has to be absolute, as the resolved file is.
      const inside = file === root || file.startsWith(root + path.sep);
      if (req.method !== 'GET' || !inside) {
        res.writeHead(404).end();
        return;
      }
      try {
        const info = await stat(file);
        if (!info.isFile()) throw new Error('not a file');
        res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
        createReadStream(file).pipe(res);
      } catch {
        res.writeHead(404).end();
      }
    })();
  });
  // Port 0 lets the system pick a free port, so two suites can serve at once.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
