// The sim's update client. It reads a feed on an address given to the sim: "latest.json" names
// the newest version, its file (relative to the feed) and the file's SHA-512 (base64), and the
// file lies beside it. A download is checked against that hash before it counts as downloaded.
import { createHash } from 'node:crypto';
import { createWriteStream, mkdirSync, rmSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import type { UpdateInfo, UpdateProgress, UpdaterEvents, UpdaterLogger, UpdaterPort } from '../types';
import { SimEmitter } from './emitter';

export const FEED_METADATA_FILE = 'latest.json';

export interface SimUpdateFeed {
  /** Folder address of the feed (https; http to the local machine only in an unpackaged run). */
  url: string;
  /** Extra certificate authority (PEM) trusted for the feed, for test servers. */
  ca?: string;
  /** Longest wait, in ms, for an answer or the next piece of one; UPDATE_REQUEST_TIMEOUT_MS when absent. */
  timeoutMs?: number;
  /** Largest update file, in bytes; MAX_UPDATE_FILE_BYTES when absent. */
  maxFileBytes?: number;
}

/** The client's time limit on an answer and on each wait for more of it, as the shell's client has. */
export const UPDATE_REQUEST_TIMEOUT_MS = 60_000;
/** Largest feed metadata read. */
export const MAX_FEED_METADATA_BYTES = 64 * 1024;
/** Largest update file downloaded. */
export const MAX_UPDATE_FILE_BYTES = 1024 * 1024 * 1024;
/** Redirects followed by one request. */
export const MAX_FEED_REDIRECTS = 5;

export interface FeedMetadata {
  version: string;
  path: string;
  sha512: string;
}

export interface SimInstall {
  version: string;
  file: string;
  isSilent: boolean;
  isForceRunAfter: boolean;
}

interface Downloaded {
  version: string;
  file: string;
}

export interface SimUpdaterHost {
  getVersion(): string;
  isPackaged(): boolean;
  downloadDir: string;
  quit(): void;
  relaunch(): void;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Address rule of the client: https, or http to this machine in an unpackaged run. */
export function isFetchableFeedUrl(url: URL, packaged: boolean): boolean {
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && !packaged && LOOPBACK.has(url.hostname);
}

function newer(a: string, b: string): boolean {
  const pa = a.split('.').map((x) => Number.parseInt(x, 10) || 0);
  const pb = b.split('.').map((x) => Number.parseInt(x, 10) || 0);
  for (let i = 0; i < 3; i++) {
    if ((pa[i] ?? 0) !== (pb[i] ?? 0)) return (pa[i] ?? 0) > (pb[i] ?? 0);
  }
  return false;
}

function parseMetadata(text: string): FeedMetadata {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new Error('Cannot parse update info in latest.json');
  }
  const r = raw as Record<string, unknown> | null;
  if (!r || typeof r !== 'object') throw new Error('Cannot parse update info in latest.json');
  const { version, path: file, sha512 } = r;
  if (typeof version !== 'string' || !version.trim()) throw new Error('latest.json has no version');
  if (typeof file !== 'string' || !file.trim()) throw new Error('latest.json has no path');
  if (typeof sha512 !== 'string' || !sha512.trim()) throw new Error('latest.json has no sha512');
  return { version: version.trim(), path: file, sha512: sha512.trim() };
}

export class SimUpdater extends SimEmitter implements UpdaterPort {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  logger: UpdaterLogger | null = null;

  feed: SimUpdateFeed | null;
  /** Every install the app asked for, in order. */
  readonly installs: SimInstall[] = [];
  /** Checks asked of the feed. */
  checks = 0;
  private downloaded: Downloaded | null = null;
  private downloading: { version: string; done: Promise<void> } | null = null;
  private failNext: string | null = null;
  /** Requests under way, ended by `abandon`. */
  private readonly open = new Set<http.ClientRequest>();
  /** Why a request was ended, when it was ended here. */
  private readonly endReasons = new WeakMap<http.ClientRequest, Error>();
  private readonly requestOf = new WeakMap<http.IncomingMessage, http.ClientRequest>();

  constructor(
    private readonly host: SimUpdaterHost,
    feed?: SimUpdateFeed,
  ) {
    super();
    this.feed = feed ?? null;
  }

  override on<K extends keyof UpdaterEvents & string>(
    event: K,
    listener: (...args: UpdaterEvents[K]) => void,
  ): this {
    return super.on(event, listener as (...a: unknown[]) => void);
  }
  override once<K extends keyof UpdaterEvents & string>(
    event: K,
    listener: (...args: UpdaterEvents[K]) => void,
  ): this {
    return super.once(event, listener as (...a: unknown[]) => void);
  }
  override off<K extends keyof UpdaterEvents & string>(
    event: K,
    listener: (...args: UpdaterEvents[K]) => void,
  ): this {
    return super.off(event, listener as (...a: unknown[]) => void);
  }

  emitEvent<K extends keyof UpdaterEvents & string>(event: K, ...args: UpdaterEvents[K]): boolean {
    return this.fire(event, ...args);
  }

  /** The next check fails with this message before it reaches the feed. */
  failNextCheck(message: string): void {
    this.failNext = message;
  }

  downloadedUpdate(): Downloaded | null {
    return this.downloaded ? { ...this.downloaded } : null;
  }

  async checkForUpdates(): Promise<UpdateInfo | null> {
    this.checks++;
    this.fire('checking-for-update');
    try {
      if (this.failNext !== null) {
        const message = this.failNext;
        this.failNext = null;
        throw new Error(message);
      }
      if (!this.feed) throw new Error('No update feed is configured');
      const base = this.feedBase();
      const meta = parseMetadata((await this.get(new URL(FEED_METADATA_FILE, base))).toString('utf8'));
      const info: UpdateInfo = { version: meta.version };
      if (!newer(meta.version, this.host.getVersion())) {
        this.fire('update-not-available', info);
        return info;
      }
      this.fire('update-available', info);
      if (this.autoDownload) void this.download(meta, base);
      return info;
    } catch (error) {
      const err = error instanceof Error ? error : new Error(String(error));
      this.fire('error', err, err.message);
      throw err;
    }
  }

  quitAndInstall(isSilent = false, isForceRunAfter = false): void {
    const d = this.downloaded;
    if (!d) {
      this.logger?.warn('quitAndInstall: no verified update is downloaded');
      return;
    }
    this.installs.push({ version: d.version, file: d.file, isSilent, isForceRunAfter });
    console.log(`[sim] installing update ${d.version} (sha512 verified), relaunch: ${isForceRunAfter}`);
    if (isForceRunAfter) this.host.relaunch();
    this.host.quit();
  }

  /** Ends every request under way: the check and the download fail, the partial file goes. */
  abandon(): void {
    for (const req of this.open) this.end(req, new Error('The update was abandoned'));
    this.open.clear();
  }

  private feedBase(): URL {
    const raw = this.feed!.url;
    const base = new URL(raw.endsWith('/') ? raw : `${raw}/`);
    if (!isFetchableFeedUrl(base, this.host.isPackaged())) {
      throw new Error(`Refused update feed address: ${base.protocol}//${base.host}`);
    }
    return base;
  }

  private download(meta: FeedMetadata, base: URL): Promise<void> {
    if (this.downloaded?.version === meta.version) {
      this.fire('update-downloaded', { version: meta.version });
      return Promise.resolve();
    }
    if (this.downloading?.version === meta.version) return this.downloading.done;
    const done = this.runDownload(meta, base).finally(() => {
      if (this.downloading?.done === done) this.downloading = null;
    });
    this.downloading = { version: meta.version, done };
    return done;
  }

  private async runDownload(meta: FeedMetadata, base: URL): Promise<void> {
    const fileUrl = new URL(meta.path, base);
    mkdirSync(this.host.downloadDir, { recursive: true });
    const target = path.join(this.host.downloadDir, path.basename(fileUrl.pathname) || 'update.bin');
    try {
      if (!isFetchableFeedUrl(fileUrl, this.host.isPackaged())) {
        throw new Error(`Refused update file address: ${fileUrl.protocol}//${fileUrl.host}`);
      }
      const hash = await this.stream(fileUrl, target);
      if (hash !== meta.sha512) {
        rmSync(target, { force: true });
        throw new Error(`sha512 checksum mismatch, expected ${meta.sha512}, got: ${hash}`);
      }
      this.downloaded = { version: meta.version, file: target };
      this.fire('update-downloaded', { version: meta.version });
    } catch (error) {
      rmSync(target, { force: true });
      const err = error instanceof Error ? error : new Error(String(error));
      this.logger?.error(err.message);
      this.fire('error', err, err.message);
    }
  }

  /** An answer of 2xx, following redirects that keep to the address rule; refused like the first address. */
  private async request(url: URL, what: 'feed' | 'file'): Promise<http.IncomingMessage> {
    let at = url;
    for (let hops = 0; ; hops++) {
      const res = await this.requestOnce(at);
      const status = res.statusCode ?? 0;
      const location = status >= 300 && status <= 399 ? res.headers.location : undefined;
      if (location === undefined) {
        if (status < 200 || status > 299) {
          res.destroy();
          throw new Error(`HttpError: ${status} ${at.pathname}`);
        }
        return res;
      }
      res.destroy();
      const next = new URL(location, at);
      if (!isFetchableFeedUrl(next, this.host.isPackaged())) {
        throw new Error(`Refused update ${what} address: ${next.protocol}//${next.host}`);
      }
      if (hops + 1 > MAX_FEED_REDIRECTS) throw new Error(`Too many redirects: ${url.pathname}`);
      at = next;
    }
  }

  /** One request; it ends with an error when the answer, or more of it, is awaited past the time limit. */
  private requestOnce(url: URL): Promise<http.IncomingMessage> {
    const client = url.protocol === 'https:' ? https : http;
    const options: https.RequestOptions =
      url.protocol === 'https:' && this.feed?.ca ? { ca: this.feed.ca } : {};
    const timeout = this.feed?.timeoutMs ?? UPDATE_REQUEST_TIMEOUT_MS;
    return new Promise((resolve, reject) => {
      const req = client.get(url, options, (res) => {
        this.requestOf.set(res, req);
        resolve(res);
      });
      this.open.add(req);
      req.setTimeout(timeout, () => this.end(req, new Error(`Request timed out: ${url.pathname}`)));
      req.on('error', reject);
      req.on('close', () => this.open.delete(req));
    });
  }

  private end(req: http.ClientRequest, reason: Error): void {
    this.endReasons.set(req, reason);
    req.destroy(reason);
  }

  /** Each piece of an answer; a request ended here fails with the reason it was ended for. */
  private async *pieces(res: http.IncomingMessage): AsyncGenerator<Buffer> {
    const req = this.requestOf.get(res);
    const reason = () => (req ? this.endReasons.get(req) : undefined);
    try {
      for await (const chunk of res) yield chunk as Buffer;
    } catch (error) {
      throw reason() ?? error;
    }
    const ended = reason();
    if (ended) throw ended;
  }

  private async get(url: URL): Promise<Buffer> {
    const res = await this.request(url, 'feed');
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of this.pieces(res)) {
      size += chunk.length;
      if (size > MAX_FEED_METADATA_BYTES) {
        res.destroy();
        throw new Error(`${FEED_METADATA_FILE} is larger than ${MAX_FEED_METADATA_BYTES} bytes`);
      }
      chunks.push(chunk);
    }
    return Buffer.concat(chunks);
  }

  /** Writes the file and answers its SHA-512 (base64), reporting progress per chunk. */
  private async stream(url: URL, target: string): Promise<string> {
    const res = await this.request(url, 'file');
    const total = Number(res.headers['content-length'] ?? 0);
    const max = this.feed?.maxFileBytes ?? MAX_UPDATE_FILE_BYTES;
    if (total > max) {
      res.destroy();
      throw new Error(`The update file is larger than ${max} bytes`);
    }
    const hash = createHash('sha512');
    const out = createWriteStream(target);
    let transferred = 0;
    try {
      for await (const buf of this.pieces(res)) {
        transferred += buf.length;
        if (transferred > max) {
          res.destroy();
          throw new Error(`The update file is larger than ${max} bytes`);
        }
        hash.update(buf);
        if (!out.write(buf)) await new Promise<void>((r) => out.once('drain', () => r()));
        const progress: UpdateProgress = {
          percent: total > 0 ? (transferred / total) * 100 : 0,
          transferred,
          total,
        };
        this.fire('download-progress', progress);
      }
    } finally {
      await new Promise<void>((resolve) => out.end(resolve));
    }
    return hash.digest('base64');
  }
}
