// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { splitFrame } from './frameStyles.ts';

describe('splitFrame', () => {
  it("gathers each cache's styles into one element, each once, the global ones apart, in the order written", () => {
    // Two subtrees without a cache of their own each get one on the server, and each writes the
    // styles it uses: b is written twice.
    const rendered =
      '<div><style data-emotion="css-global g1">body{margin:0}</style>' +
      '<style data-emotion="css a">.css-a{color:red}</style><p class="css-a"></p>' +
      '<style data-emotion="css b">.css-b{color:blue}</style><p class="css-b"></p>' +
      '<style data-emotion="css b">.css-b{color:blue}</style><p class="css-b" style="padding:1px"></p></div>';

    expect(splitFrame('zh-CN', rendered)).toEqual({
      markup:
        '<div><p class="css-a"></p><p class="css-b"></p><p class="css-b" data-frame-style="padding:1px"></p></div>',
      styles: [
        { names: 'css-global g1', css: 'body{margin:0}' },
        { names: 'css a b', css: '.css-a{color:red}.css-b{color:blue}' },
      ],
    });
  });

  it.each([
    ['a style element emotion did not write', '<style>p{}</style><p></p>', /not emotion's/],
    [
      'styles written again with others',
      '<style data-emotion="css a">x</style><style data-emotion="css a b">y</style>',
      /written before/,
    ],
  ])('stops the build for %s', (_case, rendered, message) => {
    expect(() => splitFrame('zh-CN', rendered)).toThrow(message);
  });
});
