import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { stopBuild } from './buildStop.ts';

const metaTagPattern = /<meta\b[^>]*>/gi;
const attributePattern = /([^\s"'<>/=]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

/** A content policy of the page, as written in it. */
interface PolicyTag {
  /** The whole `<meta http-equiv>` tag. */
  readonly tag: string;
  /** Its content attribute, quotes included. */
  readonly attribute: string;
  /** The policy the attribute holds. */
  readonly policy: string;
}

/** The page's content policies. */
function policyTags(html: string): PolicyTag[] {
  const found: PolicyTag[] = [];
  for (const [tag] of html.matchAll(metaTagPattern)) {
    const attributes = new Map<string, { text: string; value: string }>();
    for (const [text, name, doubled, single] of tag.matchAll(attributePattern))
      attributes.set(name!.toLowerCase(), { text, value: doubled ?? single ?? '' });
    const content = attributes.get('content');
    if (attributes.get('http-equiv')?.value.toLowerCase() === 'content-security-policy' && content?.value.trim())
      found.push({ tag, attribute: content.text, policy: content.value });
  }
  return found;
}

// What no longer lets a source through once the dev server's inline code is allowed: a hash or a
// nonce, beside which browsers ignore 'unsafe-inline', 'strict-dynamic', beside which they ignore
// 'self' as well, and 'none', which stands alone.
const shutsOutDevSources = /^'(?:sha(?:256|384|512)-|nonce-|strict-dynamic'$|none'$)/i;

// What the dev server needs beyond the page: its client and the modules it transforms, from the
// page's own origin; the styles and the refresh code it injects inline; the socket it talks to
// the page over.
const devSources: Readonly<Record<string, readonly string[]>> = {
  'script-src': ["'self'", "'unsafe-inline'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'connect-src': ["'self'", 'ws:', 'wss:'],
};

/**
 * The page's policy `policy` relaxed for the dev server: each directive that governs what the
 * server needs (its own, else `default-src`) lets it through, everything else stays as the page
 * has it.
 */
export function devPolicy(policy: string): string {
  const directives = new Map<string, string[]>();
  for (const directive of policy.split(';')) {
    const [name, ...sources] = directive.trim().split(/\s+/);
    if (name && !directives.has(name.toLowerCase())) directives.set(name.toLowerCase(), sources);
  }
  for (const [name, needed] of Object.entries(devSources)) {
    const governing = directives.get(name) ?? directives.get('default-src');
    // Nothing restricts what neither the directive nor default-src names.
    if (governing === undefined) continue;
    const kept = governing.filter((source) => !shutsOutDevSources.test(source));
    directives.set(name, [...kept, ...needed.filter((source) => !kept.includes(source))]);
  }
  return [...directives].map(([name, sources]) => [name, ...sources].join(' ')).join('; ');
}

/** `html` with its content policy relaxed for the dev server; it throws unless it has exactly one. */
export function withDevPolicy(html: string): string {
  const tags = policyTags(html);
  if (tags.length !== 1)
    stopBuild(
      tags.length
        ? `dev-content-security-policy: the page has ${tags.length} content policies, which all apply: relaxing one would not let the dev server through`
        : 'dev-content-security-policy: the page has no <meta http-equiv="Content-Security-Policy"> to derive the dev server\'s policy from',
    );
  const [{ tag, attribute, policy }] = tags as [PolicyTag];
  // A reference such as &apos; would be split at its semicolon as a directive's end.
  if (policy.includes('&'))
    stopBuild(
      "dev-content-security-policy: the page's policy is written with character references (&…;): write its quotes out",
    );
  const relaxed = tag.replace(attribute, () => `content="${devPolicy(policy)}"`);
  return html.replace(tag, () => relaxed);
}

/**
 * The dev server injects its client and styles inline and talks to the page over a socket, which
 * the page's own policy forbids: for `vite` (serve) only, the page's policy is relaxed for just
 * that. A page without a policy of its own stops the server as it starts, rather than be served
 * one made up here.
 */
export function devContentSecurityPolicy(): Plugin {
  return {
    name: 'dev-content-security-policy',
    apply: 'serve',
    configureServer(server) {
      const page = join(server.config.root, 'index.html');
      let html: string;
      try {
        html = readFileSync(page, 'utf8');
      } catch {
        stopBuild(`dev-content-security-policy: no page at ${page} to derive the dev server's policy from`);
      }
      withDevPolicy(html);
    },
    transformIndexHtml: (html) => withDevPolicy(html),
  };
}
