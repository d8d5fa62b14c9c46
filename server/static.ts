/*
 * Serves one folder's files over local HTTP. Each request path is decoded, joined to the root,
 * checked to lie within it, then looked up and streamed. The caller gets the base URL once the
 * server is listening and stops it through `close`.
 */
import { createReadStream, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { closeServer, createServer, listenLocal } from './http';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.glb': 'model/gltf-binary',
  '.gltf': 'model/gltf+json',
  '.woff2': 'font/woff2',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serve a built folder over http on 127.0.0.1 (module scripts do not load from file://). */
export async function serveFolder(folder: string, port = 0): Promise<StaticServer> {
  const rootDir = resolve(folder);
  const server = createServer((req, res) => {
    let path: string;
    // A malformed escape such as `%zz` makes the decoding throw, which answers 400.
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (path.endsWith('/')) path += 'index.html';
    const file = normalize(join(rootDir, path));
    // An encoded slash survives URL parsing, so `/..%2Fapp-old/x` under root `/srv/app` becomes
    // `/srv/app-old/x`; the added separator keeps that sibling from matching.
    if (file !== rootDir && !file.startsWith(rootDir + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      // Checked before any header goes out, so a missing file or a directory can still answer 404.
      const info = statSync(file);
      if (!info.isFile()) throw new Error('not a file');
      res.writeHead(200, {
        'content-type': types[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'content-length': info.size,
        'cache-control': 'no-store',
      });
      createReadStream(file).pipe(res);
    } catch {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    }
  });
  const url = await listenLocal(server, port);
  return { url, close: () => closeServer(server) };
}
