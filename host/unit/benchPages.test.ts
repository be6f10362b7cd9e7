/*
 * Checks that `devicePages` puts the app's page first and the build's after it, joins the
 * languages into each name, makes the build's directory absolute, and points `against` at the name
 * of the page to compare with.
 */
import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { devicePages } from '../bench/pages.ts';
import { defaultAppDir } from '../src/session/hostSession.ts';

describe("the bench's pages on another device", () => {
  test('are the app and each build compared with it, each measured against the app on the same device', () => {
    expect(devicePages(['en-GB', 'en'], [{ name: 'before', dir: 'some/build' }])).toEqual([
      { name: 'app in en-GB,en', dir: defaultAppDir, languages: ['en-GB', 'en'], against: ['app'] },
      {
        name: 'before in en-GB,en',
        dir: resolve('some/build'),
        languages: ['en-GB', 'en'],
        against: ['app in en-GB,en'],
      },
    ]);
  });
});
