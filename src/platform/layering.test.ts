// The import rules that keep the layers apart, as the linter applies them.
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Runs the project's own ESLint configuration over short import snippets and checks which of them
 * the no-restricted-imports rule reports. Each table row gives a pretended file path, the source
 * and whether a refusal is expected.
 */
const root = path.resolve(__dirname, '..', '..');
const eslint = new ESLint({ cwd: root });

async function refused(file: string, source: string): Promise<boolean> {
  // The text is linted from memory; the path only selects which configuration applies, so the file
  // need not exist.
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  // Messages from other rules don't count as a refusal.
  return result.messages.some((m) => m.ruleId === 'no-restricted-imports');
}

describe('layering', () => {
  it.each([
    ['src/platform/electron/x.ts', "import { startBridge } from '../../main/bridge';", true],
    ['src/platform/x.ts', "import { startMain } from '../main/entry';", true],
    ['src/platform/electron/x.ts', "import type { PageTransport } from '../types';", false],
    ['src/main/x.ts', "import { shellPreloadSeam } from '../platform/electron/preloadSeam';", false],
    ['src/main/x.ts', "import { ipcRenderer } from 'electron';", true],
    ['src/utils/x.ts', "import { app } from 'electron';", true],
  ])('%s: %s refused %s', async (file, source, expected) => {
    expect(await refused(file, `${source}\nexport {};\n`)).toBe(expected);
  });
});
