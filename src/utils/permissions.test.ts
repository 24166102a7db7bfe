/*
 * Checks the permission rule against the app's own page, pages outside it and unusable addresses,
 * under a simulated packaged build that each test gets afresh.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createSimPlatform } from '../platform/sim';
import { rendererEntryPath } from './appUrl';
import { isDeniedPermission } from './permissions';

/**
 * A function, because the case table is built before beforeEach installs the platform.
 */
const appPage = () => pathToFileURL(rendererEntryPath()).href;
const outsidePage = () => pathToFileURL(path.join(path.dirname(rendererEntryPath()), '..', 'x.html')).href;

describe('isDeniedPermission', () => {
  let sim: ReturnType<typeof createSimPlatform>;
  beforeEach(() => {
    sim = createSimPlatform({ isPackaged: true });
    installPlatform(sim.platform, { replace: true });
  });

  // Fullscreen is not on the denied list, so the page does not matter. Text that is no address, or
  // an empty one, counts as a foreign page.
  it.each([
    ['clipboard-read', () => appPage(), false],
    ['clipboard-read', () => 'https://example.com/', true],
    ['clipboard-read', () => outsidePage(), true],
    ['deprecated-sync-clipboard-read', () => appPage(), true],
    ['fullscreen', () => 'https://example.com/', false],
    ['media', () => 'not a url', true],
    ['geolocation', () => '', true],
    ['media', () => 'http://localhost:5000/', true],
  ])('%s for %s: denied %s', (permission, url, denied) => {
    expect(isDeniedPermission(permission, url())).toBe(denied);
  });

  // The same port 5000 address is denied in the packaged table above; another port stays foreign
  // even here.
  it('counts the development server as the app only in an unpackaged build', () => {
    sim.control.setPackaged(false);
    expect(isDeniedPermission('media', 'http://localhost:5000/#/deep-search')).toBe(false);
    expect(isDeniedPermission('media', 'http://localhost:5001/')).toBe(true);
  });
});
