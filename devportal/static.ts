import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

function inside(root: string, p: string): boolean {
  const rel = path.relative(root, p);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

async function fileAt(root: string, candidate: string): Promise<string | null> {
  try {
    // Resolve links too, so that nothing outside the app folder is ever served.
    const real = await realpath(candidate);
    if (!inside(root, real)) return null;
    const s = await stat(real);
    if (s.isFile()) return real;
    if (s.isDirectory()) return fileAt(root, path.join(real, 'index.html'));
    return null;
  } catch {
    return null;
  }
}

/**
 * Serves a built web app from appDir. Paths that name no file and look like
 * app routes (no extension) get index.html, so the router can take them.
 */
export function staticHandler(appDir: string) {
  const rootPromise = realpath(path.resolve(appDir));
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const root = await rootPromise;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' });
      res.end();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400);
      res.end();
      return;
    }
    if (pathname.includes('\0')) {
      res.writeHead(400);
      res.end();
      return;
    }
    const candidate = path.resolve(root, '.' + path.posix.normalize('/' + pathname));
    let file = inside(root, candidate) ? await fileAt(root, candidate) : null;
    if (!file && path.extname(pathname) === '') file = await fileAt(root, path.join(root, 'index.html'));
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found');
      return;
    }
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    res.writeHead(200, {
      'Content-Type': type,
      'Cache-Control': type.startsWith('text/html') ? 'no-cache' : 'public, max-age=3600',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file).pipe(res);
  };
}
