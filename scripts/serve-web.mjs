#!/usr/bin/env node
// Serves the exported web build on 127.0.0.1. expo-sqlite's web worker needs SharedArrayBuffer, which
// the browser only grants to a cross-origin isolated page, hence the two headers on every answer.
// Unknown routes fall back to index.html so that deep links (/vehicle/…, /showroom?d=…) load the app;
// a missing file (a script, font or image: a name with an extension, or anything under the build's
// own folders) is a 404, so that a page of an older build that asks for one of its scripts learns it
// is gone instead of being handed the page in its place.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

const BUILD_FOLDERS = ['/_expo/', '/assets/'];

/** True when `pathname` names a file rather than a route of the app. */
function namesFile(pathname) {
  return path.posix.extname(pathname) !== '' || BUILD_FOLDERS.some((folder) => pathname.startsWith(folder));
}

export function createWebServer(root) {
  const base = path.resolve(root);
  return http.createServer((req, res) => {
    const headers = {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
      'Cross-Origin-Resource-Policy': 'same-origin',
      'Cache-Control': 'no-cache',
    };
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      res.writeHead(400, headers).end();
      return;
    }
    // Resolve inside the build folder only; anything that climbs out is treated as unknown.
    let file = path.resolve(base, '.' + pathname);
    if (!file.startsWith(base + path.sep) && file !== base) file = path.join(base, 'index.html');
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      const html = file + '.html';
      if (fs.existsSync(html)) file = html;
      else if (namesFile(pathname)) {
        res.writeHead(404, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      } else file = path.join(base, 'index.html');
    }
    res.writeHead(200, { ...headers, 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = process.argv[2] ?? 'dist';
  const port = Number(process.env.PORT ?? 8081);
  createWebServer(root).listen(port, '127.0.0.1', () => {
    console.log(`Talvik web app: http://127.0.0.1:${port}/`);
  });
}
