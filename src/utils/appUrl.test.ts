/*
 * Checks which addresses count as the app's own pages and where the page bundle is found. The
 * address table passes both options, so its answers need no installed platform; a later case
 * leaves the packaged flag out to reach the platform's. The entry-path cases change process.argv,
 * which the whole process shares, so it is put back after each of them.
 */
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createSimPlatform } from '../platform/sim';
import { isAppUrl, rendererEntryPath } from './appUrl';

const bundleDir = '/opt/lexivo/dist/renderer';

describe('isAppUrl', () => {
  // The packaged rows turn on the folder boundary. "renderer-copy" begins with the same text as
  // the bundle folder, so a bare prefix match would let it in. URL parsing resolves both "../" and
  // "%2e%2e/", giving dist/main, but leaves "..%2f" undecoded, hence a row for each spelling.
  it.each([
    ['', true, false],
    ['not an address', false, false],
    ['file:///opt/lexivo/dist/renderer/index.html', true, true],
    ['file:///opt/lexivo/dist/renderer/index.html#/deep-search', true, true],
    ['file:///opt/lexivo/dist/renderer/assets/page.js?v=1', true, true],
    ['file:///opt/lexivo/dist/renderer', true, false],
    ['file:///opt/lexivo/dist/renderer-copy/index.html', true, false],
    ['file:///opt/lexivo/dist/renderer/../main/index.js', true, false],
    ['file:///opt/lexivo/dist/renderer/%2e%2e/main/index.js', true, false],
    ['file:///opt/lexivo/dist/renderer/..%2fmain/index.js', true, false],
    ['file://fileserver/opt/lexivo/dist/renderer/index.html', true, false],
    ['file:///etc/passwd', false, false],
    ['http://localhost:5000/', false, true],
    ['http://127.0.0.1:5000/#/auto-input-controller', false, true],
    ['http://localhost:5000/', true, false],
    ['http://localhost:5001/', false, false],
    ['https://localhost:5000/', false, false],
    ['http://localhost.example.com:5000/', false, false],
    ['https://example.com/', false, false],
  ])('%s (packaged %s) -> %s', (url, isPackaged, expected) => {
    expect(isAppUrl(url, { bundleDir, isPackaged })).toBe(expected);
  });

  it('reads the packaged flag from the platform when not given', () => {
    const { platform, control } = createSimPlatform({ isPackaged: false });
    installPlatform(platform, { replace: true });
    expect(isAppUrl('http://localhost:5000/', { bundleDir })).toBe(true);
    // The same address changes its answer without a new install, so the flag has to be read at
    // each call and not kept.
    control.setPackaged(true);
    expect(isAppUrl('http://localhost:5000/', { bundleDir })).toBe(false);
  });
});

describe('rendererEntryPath', () => {
  const saved = process.argv[1];
  afterEach(() => {
    process.argv[1] = saved;
  });

  it('finds the bundle one folder above the main-process modules', () => {
    expect(rendererEntryPath('file:///opt/lexivo/dist/main/index.js')).toBe(
      '/opt/lexivo/dist/renderer/index.html',
    );
  });

  it.each([['--autostart'], [undefined as unknown as string], ['/usr/bin/node']])(
    'does not depend on the command line (%s)',
    (arg) => {
      // This test lies in the same folder as appUrl.ts, so its own import.meta.url leads to the
      // same entry page as the default argument.
      const expected = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../renderer/index.html');
      process.argv[1] = arg;
      expect(rendererEntryPath()).toBe(expected);
      expect(isAppUrl(pathToFileURL(expected).href, { isPackaged: true })).toBe(true);
      // From the entry page, "../../main" leads to the bundle's sibling folder, which must stay
      // outside.
      expect(
        isAppUrl(pathToFileURL(path.join(expected, '../../main/index.js')).href, { isPackaged: true }),
      ).toBe(false);
    },
  );
});
