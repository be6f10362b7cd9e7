// The realistic page hydrated with the styles the build recorded for its frame: once the call has
// come, its components render again as they are used, and keep the styles they build on one
// another, on current Chromium and on the oldest engine the app does its whole job on.
import { expect } from '@playwright/test';
import { test } from './calledApp.ts';
import { framesLater } from './frames.ts';
import { builtMaterialPages } from './materialPages.ts';
import type { Engine } from '../src/browser/engines.ts';

const built = builtMaterialPages();

/** The colours that tell the page's theme, and whether the button's ripple has come in. */
const looks = `(function () {
  var root = document.getElementById('root');
  var colour = function (selector, property) { return getComputedStyle(root.querySelector(selector))[property]; };
  return {
    bar: colour('header', 'backgroundColor'),
    button: colour('button', 'backgroundColor'),
    label: colour('label', 'color'),
    outline: colour('fieldset', 'borderTopColor'),
    ripple: root.querySelector('button .MuiTouchRipple-root') !== null,
  };
})()`;

// A press makes the button's base render again alone, to bring in its ripple, with the class name
// the button hands it; focus makes the field's label and outline render again as focused.
const press = `document.querySelector('#root button').dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))`;
const focus = `document.querySelector('#root input').focus()`;
// The label's colour eases in; without transitions the page shows at once what it eases to.
const noTransitions = `document.styleSheets[0].insertRule('* { transition: none !important; }', 0)`;

test.describe('the handheld page hydrated with the styles recorded at build time', () => {
  const engines: Engine[] = ['current', 64];
  for (const engine of engines)
    test(`keeps its styles as its components render again (Chromium ${engine})`, async ({ calledApp }) => {
      const session = await calledApp({ engine, webAssets: built().handheldHome });
      const hydrated = await session.evaluate<Record<string, unknown>>(looks);
      await session.evaluate(noTransitions);
      await session.evaluate(press);
      await session.evaluate(focus);
      await session.evaluate(framesLater(2));
      const used = await session.evaluate<Record<string, unknown>>(looks);

      // The bar, the button and a focused field are in the theme's primary colour.
      const primary = hydrated.bar;
      expect(hydrated).toMatchObject({ button: primary, ripple: false });
      expect(hydrated.label).not.toBe(primary);
      expect(used).toEqual({ bar: primary, button: primary, label: primary, outline: primary, ripple: true });
      expect(session.calls).toHaveLength(1);
      expect(session.faults).toEqual([]);
    });
});
