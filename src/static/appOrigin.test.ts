/*
 * Feeds one table of addresses to the bridge script's check and to the main process's check and
 * expects the same verdict from both. The first takes the bundle folder as a file: URL and the
 * second as a plain path, so the table also covers the conversion between the two. The remaining
 * tests call the shared rule directly for Windows drive paths and for percent-encoded folder
 * names.
 */
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { isAppAddress } from '../main/bridge';
import { isAppUrl } from '../utils/appUrl';
import { isAppPageAddress } from './appOrigin';

const BUNDLE_DIR = '/opt/lexivo/dist/renderer';
/**
 * The URL has no slash at its end, so the rows add their own. That allows the bare folder and the
 * "-copy" sibling as cases.
 */
const BUNDLE_ROOT = pathToFileURL(BUNDLE_DIR).href;

// one table, judged by the bridge script and by the main process alike
const CASES: ReadonlyArray<readonly [address: string, isPackaged: boolean, appPage: boolean]> = [
  ['http://localhost:5000/', false, true],
  ['http://127.0.0.1:5000/#/overlay', false, true],
  ['http://localhost:5000/', true, false],
  ['http://127.0.0.1:5000/', true, false],
  ['http://[::1]:5000/', false, false],
  ['http://127.0.0.2:5000/', false, false],
  ['https://127.0.0.1:5000/', false, false],
  ['http://localhost:5001/', false, false],
  [`${BUNDLE_ROOT}/index.html#/deep-search`, true, true],
  [`${BUNDLE_ROOT}/assets/index.js?v=1`, true, true],
  [BUNDLE_ROOT, true, false],
  [`${BUNDLE_ROOT}/`, true, false],
  [`${BUNDLE_ROOT}-copy/index.html`, true, false],
  [`${BUNDLE_ROOT}/../main/index.js`, true, false],
  [`${BUNDLE_ROOT}/%2e%2e/main/index.js`, true, false],
  [`${BUNDLE_ROOT}/..%2fmain/index.js`, true, false],
  [`${BUNDLE_ROOT}/..%5Cmain/index.js`, true, false],
  ['file://fileserver/opt/lexivo/dist/renderer/index.html', true, false],
  ['file:///etc/passwd', false, false],
  ['https://example.com/', false, false],
  ['about:blank', false, false],
  ['not an address', false, false],
  ['', false, false],
];

describe('one app-page rule on both sides', () => {
  it.each(CASES)('%s (packaged %s) -> %s', (address, isPackaged, appPage) => {
    expect(isAppAddress(address, isPackaged, BUNDLE_ROOT)).toBe(appPage);
    expect(isAppUrl(address, { bundleDir: BUNDLE_DIR, isPackaged })).toBe(appPage);
  });

  it.each([
    ['file:///C:/Program%20Files/Lexivo/renderer/index.html', true],
    ['file:///c:/program%20files/lexivo/RENDERER/index.html', true],
    ['file:///C:/Program%20Files/Lexivo/renderer2/index.html', false],
    ['file:///D:/Program%20Files/Lexivo/renderer/index.html', false],
  ])('compares Windows paths without regard to case: %s -> %s', (address, appPage) => {
    // Written out as a URL, because pathToFileURL reads a path by the rules of the system the test
    // runs on.
    const rule = { isPackaged: true, bundleRoot: 'file:///C:/Program%20Files/Lexivo/renderer' };
    expect(isAppPageAddress(address, rule)).toBe(appPage);
  });

  it('decodes the bundle folder and the page alike', () => {
    // pathToFileURL encodes the space and the Korean letters, so the root only matches a page once
    // both are decoded.
    const rule = { isPackaged: true, bundleRoot: pathToFileURL('/home/김 하나/Lexivo/renderer').href };
    expect(
      isAppPageAddress('file:///home/%EA%B9%80%20%ED%95%98%EB%82%98/Lexivo/renderer/index.html', rule),
    ).toBe(true);
    // The URL parser encodes the raw letters first, so this address ends up equal to the one
    // above.
    expect(isAppPageAddress('file:///home/김 하나/Lexivo/renderer/index.html', rule)).toBe(true);
    // The last escape is cut short. decodeURIComponent throws on it, the path becomes null, and
    // the page is refused.
    expect(isAppPageAddress('file:///home/%E0%A4%A/Lexivo/renderer/index.html', rule)).toBe(false);
  });
});
