/*
 * Checks where the backend credential is read from, how it is renewed, and that it is scrubbed
 * from crash reports. The source gets its environment as a plain object and its file reader as a
 * function, so the process's own environment plays no part. The file reader itself is then tested
 * on a real temporary file that is rewritten between reads.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { REDACTED, scrubSentryEvent } from '../static/sentry';
import { BACKEND_TOKEN_ENV, settingCredentialSource } from './backendCredential';
import { readEnvironmentFileSetting } from './environmentFile';

describe('settingCredentialSource', () => {
  it('reads the setting, trimmed; blank or missing is no credential', async () => {
    expect(await settingCredentialSource({ env: { [BACKEND_TOKEN_ENV]: '  abc123  ' } }).current()).toBe(
      'abc123',
    );
    // Trimming leaves an empty text, which counts as no credential.
    expect(await settingCredentialSource({ env: { [BACKEND_TOKEN_ENV]: '   ' } }).current()).toBeNull();
    expect(await settingCredentialSource({ env: {} }).current()).toBeNull();
  });

  it('reads the environment file again for a fresh credential, else keeps the setting', async () => {
    const env: Record<string, string | undefined> = { [BACKEND_TOKEN_ENV]: 'old-credential' };
    // The reader looks at this variable at each call, so assigning it later acts like editing the
    // file.
    let file: string | undefined = 'new-credential';
    const source = settingCredentialSource({ env, readFileSetting: () => file });
    expect(await source.fresh('old-credential')).toBe('new-credential');
    // fresh copied the file's value into env, which is why current now answers it without reading
    // the file.
    expect(await source.current()).toBe('new-credential');
    // With no setting in the file, fresh falls back to env, which holds the value stored by the
    // earlier call.
    file = undefined;
    expect(await source.fresh('new-credential')).toBe('new-credential');
  });

  it('keeps every credential it read out of crash reports', async () => {
    // short and plain: no token rule of the scrubber would catch it by its shape
    const credential = 'lx-7f3a';
    // This read must come before the scrubbing: reading is what registers the text as a secret.
    await settingCredentialSource({ env: { [BACKEND_TOKEN_ENV]: credential } }).current();
    const event = scrubSentryEvent({
      message: `request with ${credential} failed`,
      exception: { values: [{ type: 'Error', value: `auth=${credential}` }] },
      breadcrumbs: [{ category: 'fetch', message: `header ${credential}` }],
      tags: { note: credential },
    });
    expect(JSON.stringify(event)).not.toContain(credential);
    // Just the credential is replaced; the words around it stay readable.
    expect(event.message).toBe(`request with ${REDACTED.token} failed`);
  });
});

describe('readEnvironmentFileSetting', () => {
  it('reads the file as it is now; a missing file or setting gives nothing', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'lexivo-env-'));
    const file = path.join(dir, '.env');
    writeFileSync(file, `# backend\n${BACKEND_TOKEN_ENV}="first value"\n`);
    expect(readEnvironmentFileSetting(BACKEND_TOKEN_ENV, file)).toBe('first value');
    // A reader that kept its first result would still answer "first value" below.
    writeFileSync(file, `${BACKEND_TOKEN_ENV}=second\n`);
    expect(readEnvironmentFileSetting(BACKEND_TOKEN_ENV, file)).toBe('second');
    expect(readEnvironmentFileSetting('OTHER', file)).toBeUndefined();
    expect(readEnvironmentFileSetting(BACKEND_TOKEN_ENV, path.join(dir, 'none'))).toBeUndefined();
    rmSync(dir, { recursive: true, force: true });
  });
});
