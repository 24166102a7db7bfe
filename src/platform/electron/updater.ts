// The update client on the shell's updater package. The package checks its download against the
// feed's metadata; the binding checks the SHA-512 once more before it reports the download, and
// installs nothing it has not checked.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import path from 'node:path';
import type { AppUpdater, UpdateDownloadedEvent } from 'electron-updater';
import type { UpdateInfo, UpdaterLogger, UpdaterPort } from '../types';
import { Relay, withoutEvent } from './relay';

export type UpdaterClient = Pick<
  AppUpdater,
  'autoDownload' | 'autoInstallOnAppQuit' | 'logger' | 'checkForUpdates' | 'quitAndInstall' | 'on'
>;

/** The SHA-512 (base64) the feed gives for the downloaded file; null when it gives none. */
export function expectedSha512(info: UpdateDownloadedEvent): string | null {
  const name = path.basename(info.downloadedFile ?? '');
  const byName = info.files?.find((f) => decodeURIComponent(path.posix.basename(f.url)) === name);
  const only = info.files?.length === 1 ? info.files[0] : undefined;
  return (byName ?? only)?.sha512 || info.sha512 || null;
}

export function sha512OfFile(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha512');
    createReadStream(file)
      .on('error', reject)
      .on('data', (chunk) => hash.update(chunk))
      .on('end', () => resolve(hash.digest('base64')));
  });
}

const info = (i: { version: string }): UpdateInfo => ({ version: i.version });

export class ShellUpdater extends Relay implements UpdaterPort {
  private verified: string | null = null;
  /** Cancels the download the last check started. */
  private running: { cancel(): void } | null = null;

  constructor(
    private readonly client: UpdaterClient,
    private readonly hashFile: (file: string) => Promise<string> = sha512OfFile,
  ) {
    super(() => client as never, {
      'checking-for-update': withoutEvent(),
      'update-available': (i: UpdateInfo) => [info(i)],
      'update-not-available': (i: UpdateInfo) => [info(i)],
      'download-progress': (p: { percent: number; transferred: number; total: number }) => [
        { percent: p.percent, transferred: p.transferred, total: p.total },
      ],
      error: (error: Error, message?: string) => [error, message],
    });
    client.on('update-downloaded', (event) => void this.check(event));
  }

  private async check(event: UpdateDownloadedEvent): Promise<void> {
    this.verified = null;
    const expected = expectedSha512(event);
    let actual: string | null;
    try {
      actual = expected ? await this.hashFile(event.downloadedFile) : null;
    } catch {
      actual = null;
    }
    if (!expected || actual !== expected) {
      const error = new Error(
        expected
          ? 'sha512 checksum mismatch of the downloaded update'
          : 'The update feed gives no sha512 for the download',
      );
      this.logger?.error(error.message);
      this.deliver('error', error, error.message);
      return;
    }
    this.verified = event.version;
    this.deliver('update-downloaded', info(event));
  }

  get autoDownload() {
    return this.client.autoDownload;
  }
  set autoDownload(v: boolean) {
    this.client.autoDownload = v;
  }
  get autoInstallOnAppQuit() {
    return this.client.autoInstallOnAppQuit;
  }
  set autoInstallOnAppQuit(v: boolean) {
    this.client.autoInstallOnAppQuit = v;
  }
  get logger(): UpdaterLogger | null {
    return (this.client.logger as UpdaterLogger | null) ?? null;
  }
  set logger(l: UpdaterLogger | null) {
    this.client.logger = l;
  }

  async checkForUpdates(): Promise<UpdateInfo | null> {
    const result = await this.client.checkForUpdates();
    this.running = result?.cancellationToken ?? null;
    return result ? info(result.updateInfo) : null;
  }

  /** The package removes the partial file of a cancelled download itself. */
  abandon(): void {
    this.running?.cancel();
    this.running = null;
  }

  quitAndInstall(isSilent = false, isForceRunAfter = false): void {
    if (!this.verified) {
      this.logger?.warn('quitAndInstall: no verified update is downloaded');
      return;
    }
    this.client.quitAndInstall(isSilent, isForceRunAfter);
  }
}
