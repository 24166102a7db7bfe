/*
 * Checks which backend address is picked for a kind of build and an environment override, and
 * which headers a request gets. The backend module remembers its first address, so state can leak
 * from one test to the next. Each test therefore starts with install(), which sets up a simulated
 * platform and clears that memory, before it reads an address or headers. The hook after each test
 * undoes stubs and spies and clears the memory again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createSimPlatform } from '../platform/sim';
import {
  CLIENT_VERSION_HEADER,
  DEVELOPMENT_BACKEND_URL,
  PRODUCTION_BACKEND_URL,
  REFUSED_BASE_URL_WARNING,
  WORKER_BASE_URL_ENV,
  backendEndpoints,
  backendHeaders,
  forgetWorkerBaseUrl,
  workerBaseUrl,
} from './backend';

/**
 * With no options the build counts as installed, so a test must pass isPackaged: false to reach
 * the development address.
 */
function install(options: { isPackaged?: boolean; version?: string } = {}) {
  const sim = createSimPlatform({ isPackaged: options.isPackaged ?? true, version: options.version });
  installPlatform(sim.platform, { replace: true });
  forgetWorkerBaseUrl();
  return sim;
}

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  forgetWorkerBaseUrl();
});

describe('workerBaseUrl', () => {
  // Columns are name, override, isPackaged, expected address, and whether a warning is due. A
  // value of spaces trims to an empty string and counts as unset, so it falls back without a
  // warning, while a refused address falls back with one.
  it.each<[string, string | undefined, boolean, string, boolean]>([
    ['unset, installed', undefined, true, PRODUCTION_BACKEND_URL, false],
    ['unset, unpackaged', undefined, false, DEVELOPMENT_BACKEND_URL, false],
    ['spaces only', '   ', true, PRODUCTION_BACKEND_URL, false],
    [
      'an https address, trimmed',
      '  https://backend.example/v1  ',
      true,
      'https://backend.example/v1',
      false,
    ],
    ['loopback http, unpackaged', 'http://127.0.0.1:8787', false, 'http://127.0.0.1:8787', false],
    ['localhost http, unpackaged', 'http://localhost:8787/', false, 'http://localhost:8787/', false],
    ['loopback http, installed', 'http://127.0.0.1:8787', true, PRODUCTION_BACKEND_URL, true],
    ['http elsewhere, unpackaged', 'http://backend.example', false, DEVELOPMENT_BACKEND_URL, true],
    ['another scheme', 'file:///etc/passwd', false, DEVELOPMENT_BACKEND_URL, true],
    ['no address at all', 'backend.example', true, PRODUCTION_BACKEND_URL, true],
  ])('%s', (_name, value, isPackaged, expected, warned) => {
    install({ isPackaged });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // An unset variable has to be deleted: process.env turns assigned values into strings, and one
    // inherited from the shell would change the result.
    if (value !== undefined) vi.stubEnv(WORKER_BASE_URL_ENV, value);
    else delete process.env[WORKER_BASE_URL_ENV];
    expect(workerBaseUrl()).toBe(expected);
    // Comparing the whole call list also catches a repeated warning or an extra argument.
    expect(warn.mock.calls).toEqual(warned ? [[REFUSED_BASE_URL_WARNING]] : []);
  });

  it('keeps its first choice until the app restarts', () => {
    install();
    vi.stubEnv(WORKER_BASE_URL_ENV, 'https://one.example');
    expect(workerBaseUrl()).toBe('https://one.example');
    vi.stubEnv(WORKER_BASE_URL_ENV, 'https://two.example');
    expect(workerBaseUrl()).toBe('https://one.example');
  });

  it('puts exactly one slash before the endpoint path', () => {
    install();
    vi.stubEnv(WORKER_BASE_URL_ENV, 'https://backend.example/api///');
    // All three trailing slashes are stripped when the endpoint is built; workerBaseUrl() itself
    // keeps them, as the localhost row above shows.
    expect(backendEndpoints.translate()).toBe('https://backend.example/api/translate');
  });
});

describe('backendHeaders', () => {
  it('carries the app version, then the extra headers, which may override it', () => {
    install({ version: '2.4.1' });
    expect(backendHeaders({ 'Content-Type': 'application/json' })).toEqual({
      [CLIENT_VERSION_HEADER]: '2.4.1',
      'Content-Type': 'application/json',
    });
    // Header names match without regard to case, so the built-in entry is deleted first; otherwise
    // both spellings would be in the result.
    expect(backendHeaders({ 'x-client-version': '9' })).toEqual({ 'x-client-version': '9' });
  });

  it('sends "unknown" when the version cannot be read', () => {
    const sim = install();
    vi.spyOn(sim.platform.app, 'getVersion').mockImplementation(() => {
      throw new Error('no version');
    });
    expect(backendHeaders()[CLIENT_VERSION_HEADER]).toBe('unknown');
  });
});
