import type { Plugin } from 'vite';

/**
 * The dev server injects its client and styles inline and talks to the page over a socket, which
 * the production policy in index.html forbids; it is relaxed for `vite` (serve) only.
 */
export function devContentSecurityPolicy(): Plugin {
  return {
    name: 'dev-content-security-policy',
    apply: 'serve',
    transformIndexHtml: (html) =>
      html.replace(
        /content="default-src 'self';[^"]*"/,
        `content="default-src 'self'; script-src 'self' 'unsafe-inline'; style-src 'self' 'unsafe-inline'; connect-src 'self' ws: wss:; object-src 'none'; base-uri 'none'; form-action 'none'"`,
      ),
  };
}
