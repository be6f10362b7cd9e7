// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import { devContentSecurityPolicy, devPolicy, withDevPolicy } from './devContentSecurityPolicy.ts';
import { sourceFolder } from './testBuild.ts';

const page = (head: string) => `<!doctype html>\n<html>\n<head>\n${head}\n<title>App</title>\n</head>\n</html>\n`;
const policyTag = (policy: string) => `<meta http-equiv="Content-Security-Policy" content="${policy}">`;

describe("the dev server's policy, derived from the page's", () => {
  it.each([
    [
      "the app's: what the server needs added, a style hash, beside which 'unsafe-inline' counts for nothing, dropped",
      "default-src 'self'; script-src 'self'; style-src 'self' 'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='; object-src 'none'; base-uri 'none'; form-action 'none'",
      "default-src 'self'; script-src 'self' 'unsafe-inline'; style-src 'self' 'unsafe-inline'; object-src 'none'; base-uri 'none'; form-action 'none'; connect-src 'self' ws: wss:",
    ],
    [
      'directives the server needs nothing of, kept as the page has them',
      "default-src 'self'; img-src data: https://images.example; font-src 'none'",
      "default-src 'self'; img-src data: https://images.example; font-src 'none'; script-src 'self' 'unsafe-inline'; style-src 'self' 'unsafe-inline'; connect-src 'self' ws: wss:",
    ],
    [
      'sources the page allows, kept beside those the server needs',
      "default-src 'none'; script-src https://cdn.example 'nonce-abc'; connect-src https://api.example",
      "default-src 'none'; script-src https://cdn.example 'self' 'unsafe-inline'; connect-src https://api.example 'self' ws: wss:; style-src 'self' 'unsafe-inline'",
    ],
    [
      "'strict-dynamic' and 'none', beside which the server's sources would count for nothing",
      "script-src 'strict-dynamic' 'sha384-xyz'; style-src 'none'",
      "script-src 'self' 'unsafe-inline'; style-src 'self' 'unsafe-inline'",
    ],
    ['nothing added where neither the directive nor default-src restricts', "object-src 'none'", "object-src 'none'"],
  ])('%s', (_, policy, expected) => {
    expect(devPolicy(policy)).toBe(expected);
  });

  it('replaces the policy in the page and nothing else', () => {
    const html = page(`${policyTag("default-src 'self'")}\n<meta charset="utf-8">`);
    expect(withDevPolicy(html)).toBe(
      page(
        `${policyTag("default-src 'self'; script-src 'self' 'unsafe-inline'; style-src 'self' 'unsafe-inline'; connect-src 'self' ws: wss:")}\n<meta charset="utf-8">`,
      ),
    );
  });

  it('finds the policy whatever the order, quotes and case of its attributes', () => {
    const html = page(`<META content='default-src https:' HTTP-EQUIV="content-security-policy">`);
    expect(withDevPolicy(html)).toContain(
      `<META content="default-src https:; script-src https: 'self' 'unsafe-inline'; style-src https: 'self' 'unsafe-inline'; connect-src https: 'self' ws: wss:" HTTP-EQUIV="content-security-policy">`,
    );
  });

  it.each([
    ['no policy', page('<meta charset="utf-8">'), /no <meta http-equiv="Content-Security-Policy">/],
    ['an empty policy', page(policyTag(' ')), /no <meta http-equiv="Content-Security-Policy">/],
    ['two policies', page(`${policyTag("default-src 'self'")}\n${policyTag("img-src 'none'")}`), /2 content policies/],
    [
      'a policy written with character references',
      page(policyTag('object-src &apos;none&apos;')),
      /character reference/,
    ],
  ])('refuses a page with %s', (_, html, message) => {
    expect(() => withDevPolicy(html)).toThrow(message);
  });
});

describe('the dev server', () => {
  let server: ViteDevServer | undefined;
  let remove: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await server?.close();
    await remove?.();
    server = remove = undefined;
  });

  const serve = async (html: string) => {
    const folder = await sourceFolder({ 'index.html': html });
    remove = folder.remove;
    server = await createServer({
      root: folder.dir,
      configFile: false,
      logLevel: 'silent',
      plugins: [devContentSecurityPolicy()],
      server: { middlewareMode: true, ws: false },
    });
    return server;
  };

  it("serves the page under the policy derived from the page's own", async () => {
    const dev = await serve(page(policyTag("default-src 'self'; img-src data:")));
    expect(await dev.transformIndexHtml('/index.html', page(policyTag("default-src 'self'; img-src data:")))).toContain(
      policyTag(
        "default-src 'self'; img-src data:; script-src 'self' 'unsafe-inline'; style-src 'self' 'unsafe-inline'; connect-src 'self' ws: wss:",
      ),
    );
  });

  it('does not start for a page without a policy of its own', async () => {
    await expect(serve(page('<meta charset="utf-8">'))).rejects.toThrow(
      /dev-content-security-policy: the page has no <meta http-equiv="Content-Security-Policy">/,
    );
  });
});
