// `npm run cap`: Capacitor's CLI under the Node it needs, said before any long wait.
import { expect, test } from '@playwright/test';
import { preparation, underCliNode } from '../../tools/cap.ts';

test.describe('the Capacitor CLI tool', () => {
  test('says what it fetches or installs before the wait, and nothing when all is at hand', () => {
    const cases: [Parameters<typeof preparation>[0], RegExp[]][] = [
      [
        { nodeVersion: '20.19.0', nodeCached: false, cliInstalled: false },
        [/fetching Node 22 .*into npm's cache/, /Installing Capacitor's CLI into tools\/cap/],
      ],
      [{ nodeVersion: '20.19.0', nodeCached: true, cliInstalled: false }, [/Installing Capacitor's CLI/]],
      [{ nodeVersion: '20.19.0', nodeCached: false, cliInstalled: true }, [/fetching Node 22/]],
      [{ nodeVersion: '22.12.0', nodeCached: false, cliInstalled: true }, []],
      [{ nodeVersion: '20.19.0', nodeCached: true, cliInstalled: true }, []],
    ];
    for (const [state, notes] of cases) {
      const said = preparation(state);
      expect(said, JSON.stringify(state)).toHaveLength(notes.length);
      notes.forEach((note, i) => expect(said[i]).toMatch(note));
    }
  });

  test('runs node and npm under Node 22 from npx on an older Node, and as they are on 22 or later', () => {
    expect(underCliNode('npm', ['ci'], '20.19.0')).toEqual([
      'npx',
      ['--yes', '--package', 'node@22', '--', 'npm', 'ci'],
    ]);
    expect(underCliNode('node', ['cli'], '20.19.0')).toEqual([
      'npx',
      ['--yes', '--package', 'node@22', '--', 'node', 'cli'],
    ]);
    expect(underCliNode('node', ['cli'], '24.1.0')).toEqual([process.execPath, ['cli']]);
    expect(underCliNode('npm', ['ci'], '22.0.0')).toEqual(['npm', ['ci']]);
  });
});
