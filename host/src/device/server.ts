import { createServer, type Server } from 'node:http';
import { stat } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { readRegularFile } from '../files/regularFile.ts';
import { mostAppBytes } from '../input/limits.ts';

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

export interface WebAssetServer {
  readonly origin: string;
  /** The body last sent for a URL the page asked for, as sent; undefined for one never sent. */
  sent(url: string): Buffer | undefined;
  close(): Promise<void>;
}

export interface ServeOptions {
  /** The folder with the app's production build. */
  readonly root: string;
  /** Rewrites each HTML page before it is sent, as the Android host's local server can. */
  readonly transformHtml?: (html: string) => string;
  /** Rewrites any file before it is sent, by its path under the root ("/assets/x.js"). */
  readonly transformFile?: (path: string, body: Buffer) => Buffer | string;
}

/**
 * The file path a URL asks for ("/assets/图标 x.css"), decoded, or undefined when it cannot be:
 * the one form under which a body is both served and recorded.
 */
function requestedPath(url: string): string | undefined {
  try {
    return decodeURIComponent(new URL(url, 'http://host').pathname);
  } catch {
    return undefined;
  }
}

/**
 * Serves the build on 127.0.0.1 at a free port, like the Android host's local server: files from
 * the folder only, index.html for the root, nothing outside it.
 */
export async function serveWebAssets({ root, transformHtml, transformFile }: ServeOptions): Promise<WebAssetServer> {
  const base = resolve(root);
  await stat(join(base, 'index.html')).catch(() => {
    throw new Error(`No app build at ${base} (index.html is missing); run "npm run build" first`);
  });

  const sent = new Map<string, Buffer>();
  const server: Server = createServer(async (request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const pathname = requestedPath(request.url ?? '/');
    if (pathname === undefined) {
      response.writeHead(400).end();
      return;
    }
    const file = resolve(base, `.${pathname.endsWith('/') ? `${pathname}index.html` : pathname}`);
    if (file !== base && !file.startsWith(base + sep)) {
      response.writeHead(404).end();
      return;
    }
    try {
      // Only a regular file is served, and never through a link: a pipe would hold the request
      // for ever, and a link could hand out a file from outside the app.
      let body: Buffer | string = await readRegularFile(file, mostAppBytes);
      const type = contentTypes[extname(file)] ?? 'application/octet-stream';
      if (transformFile) body = transformFile(`/${relative(base, file).split(sep).join('/')}`, body);
      if (transformHtml && extname(file) === '.html') body = transformHtml(body.toString());
      response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
      if (request.method === 'HEAD') {
        response.end();
        return;
      }
      sent.set(pathname, Buffer.from(body));
      response.end(body);
    } catch {
      // Desktop Chromium asks for a favicon that an Android WebView never does.
      response.writeHead(pathname === '/favicon.ico' ? 204 : 404).end();
    }
  });

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', done);
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    sent: (url) => {
      const path = requestedPath(url);
      return path === undefined ? undefined : sent.get(path);
    },
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
