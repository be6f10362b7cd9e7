// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { scriptHash, withInlineLoader } from './inlineLoader.ts';

const built = `<!doctype html>
<html>
<head>
<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; style-src 'self'">
<title>App</title>
  <script type="module" crossorigin src="/assets/index-abc.js"></script>
</head>
<body>
<div id="root"></div>
</body>
</html>`;

describe('withInlineLoader', () => {
  // What a replacement string would read as a pattern ($&, $') stays as it is.
  const loader = "(function(){document.currentScript.a='$&$\\'';})();";
  const page = withInlineLoader(built, loader);
  const inline = /<script data-entry="([^"]*)">(.*?)<\/script>/.exec(page);

  it('loads the entry through the loader, last in the body, instead of a module script, and preloads it from the head', () => {
    expect(page).not.toContain('type="module"');
    expect(page).toContain('<title>App</title>\n<link rel="preload" as="script" href="/assets/index-abc.js">\n</head>');
    expect(inline?.slice(1)).toEqual(['/assets/index-abc.js', loader]);
    expect(page).toMatch(/<div id="root"><\/div>\n<script data-entry=[^\n]*<\/script>\n<\/body>/);
  });

  it('allows exactly the loader in the content policy, by the hash of its text', () => {
    const digest = createHash('sha256').update(inline![2]!).digest('base64');
    expect(page).toContain(`script-src 'self' 'sha256-${digest}'; style-src 'self'`);
    expect(scriptHash(loader)).toBe(`'sha256-${digest}'`);
  });

  it.each([
    ['a page with no module entry', built.replace(/<script type="module"[^\n]*/, ''), loader, /no module entry/],
    ['a policy without script-src', built.replace("script-src 'self'; ", ''), loader, /no script-src 'self'/],
    ['a page without </body>', built.replace('</body>', ''), loader, /no <\/body>/],
    ['a loader that would end its own tag', built, 'a("</script>")', /contains "<\/script"/],
  ])('refuses %s', (_case, html, code, message) => {
    expect(() => withInlineLoader(html, code)).toThrow(message);
  });
});
