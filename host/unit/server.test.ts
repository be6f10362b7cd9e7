// The host's server of the web assets, asked as a page never would: what it refuses and how.
import { request } from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { serveWebAssets, type WebAssetServer } from '../src/device/server.ts';

/** What the server answers to `method` and `path` exactly as written, which fetch would tidy up first. */
function ask(origin: string, method: string, path: string) {
  return new Promise<{ status: number; allow: string | undefined; body: string }>((resolve, reject) => {
    const sent = request(`${origin}/`, { method, path }, (response) => {
      let body = '';
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode!, allow: response.headers.allow, body }));
    });
    sent.on('error', reject);
    sent.end();
  });
}

let work: string;
let server: WebAssetServer;
beforeAll(async () => {
  // The build in a folder beside a file that must stay out of reach.
  work = await mkdtemp(join(tmpdir(), 'host-server-'));
  await mkdir(join(work, 'build'));
  await writeFile(join(work, 'build/index.html'), '<!doctype html><title>App</title>');
  await writeFile(join(work, 'secret.txt'), 'not for the page');
  server = await serveWebAssets({ root: join(work, 'build') });
});
afterAll(async () => {
  await server.close();
  await rm(work, { recursive: true, force: true });
});

describe("the host's server", () => {
  const cases: [string, string, string, { status: number; allow?: string; body?: string }][] = [
    ['serves the page for the root', 'GET', '/', { status: 200, body: '<!doctype html><title>App</title>' }],
    ['answers HEAD without a body', 'HEAD', '/index.html', { status: 200, body: '' }],
    ['refuses a path that leaves its folder', 'GET', '/..%2Fsecret.txt', { status: 404, body: '' }],
    ['refuses a path that leaves its folder by a dot segment', 'GET', '/%2e%2e/secret.txt', { status: 404, body: '' }],
    ['refuses a method other than GET and HEAD', 'POST', '/index.html', { status: 405, allow: 'GET, HEAD', body: '' }],
    ['refuses a path that cannot be decoded', 'GET', '/%E0%A4%A', { status: 400, body: '' }],
    ['answers a file that is not there with 404', 'GET', '/missing.js', { status: 404, body: '' }],
  ];
  for (const [behaviour, method, path, expected] of cases) {
    test(`${behaviour}: ${method} ${path}`, async () => {
      const answer = await ask(server.origin, method, path);

      expect(answer).toMatchObject(expected);
    });
  }
});
