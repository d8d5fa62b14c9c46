/*
 * Promise wrappers around Node's HTTP server that start it on the loopback address, stop it, and
 * gather a request's body as text; they share no state.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Listen on 127.0.0.1 (port 0 picks a free one) and give the base URL. */
export function listenLocal(server: Server, port = 0): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const { port: actual } = server.address() as AddressInfo;
      resolve(`http://127.0.0.1:${actual}`);
    });
  });
}

/** Close a server and every connection it holds, hanging ones included. */
export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    // Closing alone would wait for active requests to finish, so connections are dropped first.
    // The promise also resolves when close reports an error.
    server.closeAllConnections?.();
    server.close(() => resolve());
  });
}

/**
 * The limit counts bytes: at the default, 1,048,576 pass and one more rejects.
 */
export function readBody(req: IncomingMessage, limit = 1 << 20): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new Error('request body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    // Decoding waits for the joined buffer because a multi-byte character can be split across
    // chunks.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export type Handler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

export { createServer };
