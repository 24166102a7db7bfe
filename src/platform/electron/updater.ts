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
  const byName = info.files?.find((f) => decodedName(f.url) === name);
  const only = info.files?.length === 1 ? info.files[0] : undefined;
  return (byName ?? only)?.sha512 || info.sha512 || null;
}

/** The file name of a feed address, decoded; a malformed escape leaves the name as it stands. */
function decodedName(url: string): string {
  const name = path.posix.basename(url);
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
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
  /** Errors the client reported, so a failure it did not report is reported once by the binding. */
  private clientErrors = 0;
  /** Cancels the download the last check started. */
  private running: { cancel(): void } | null = null;
  private readonly abandoned = new WeakSet<object>();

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
    client.on('error', () => void this.clientErrors++);
    client.on('update-downloaded', (event) => void this.check(event));
  }

  /** Reports a failure as the 'error' event unless the client already did since `seen`. */
  private failed(error: unknown, seen: number): Error {
    const err = error instanceof Error ? error : new Error(String(error));
    if (this.clientErrors === seen) this.deliver('error', err, err.message);
    return err;
  }

  private async check(event: UpdateDownloadedEvent): Promise<void> {
    this.verified = null;
    let expected: string | null = null;
    let actual: string | null;
    try {
      expected = expectedSha512(event);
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

  /** A check that fails, or a download it starts that fails, ends in one 'error' event. */
  async checkForUpdates(): Promise<UpdateInfo | null> {
    const seen = this.clientErrors;
    let result: Awaited<ReturnType<UpdaterClient['checkForUpdates']>>;
    try {
      result = await this.client.checkForUpdates();
    } catch (error) {
      throw this.failed(error, seen);
    }
    const running = result?.cancellationToken ?? null;
    this.running = running;
    const download = result?.downloadPromise;
    // the client may report the download's failure before or after the check answers;
    // a download abandoned on purpose ends without one
    download?.then(
      () => {},
      (error) => {
        if (running && this.abandoned.has(running)) return;
        void this.failed(error, seen);
      },
    );
    try {
      return result ? info(result.updateInfo) : null;
    } catch (error) {
      throw this.failed(error, seen);
    }
  }

  /** The package removes the partial file of a cancelled download itself. */
  abandon(): void {
    if (this.running) this.abandoned.add(this.running);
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
