/*
 * Decides by exclusive creation of a file which process owns a folder, and carries launch
 * arguments from refused processes to the owner. A refused caller writes a JSON message and gets
 * false; the owner drains such messages into its callback until release. Watcher and timer run the
 * same drain, so either one is enough for delivery.
 */
import {
  closeSync,
  mkdirSync,
  openSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  watch,
  writeFileSync,
  writeSync,
} from 'node:fs';
import type { FSWatcher } from 'node:fs';
import path from 'node:path';

type SecondInstance = (argv: string[], cwd: string) => void;

/**
 * Single-instance lock shared by processes on one user data folder: a lock file holding the
 * owner's process id, and an inbox folder where a refused launch leaves its arguments.
 */
export class FileInstanceLock {
  private readonly lockFile: string;
  private readonly inbox: string;
  private held = false;
  private watcher: FSWatcher | null = null;
  private poll: NodeJS.Timeout | null = null;

  constructor(folder: string) {
    this.lockFile = path.join(folder, 'instance.lock');
    this.inbox = path.join(folder, 'instance-inbox');
  }

  acquire(argv: string[], cwd: string, onSecond: SecondInstance): boolean {
    mkdirSync(this.inbox, { recursive: true });
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        // The 'wx' flag fails with EEXIST if the file exists, so checking and creating are one
        // step.
        const fd = openSync(this.lockFile, 'wx');
        writeSync(fd, String(process.pid));
        closeSync(fd);
        this.held = true;
        this.listen(onSecond);
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        if (this.ownerAlive()) {
          this.notify(argv, cwd);
          return false;
        }
        // The recorded owner is gone: remove its file and let the second pass try the exclusive
        // create again.
        rmSync(this.lockFile, { force: true });
      }
    }
    return false;
  }

  release(): void {
    // A refused instance must not delete the owner's lock.
    if (!this.held) return;
    this.held = false;
    this.watcher?.close();
    if (this.poll) clearInterval(this.poll);
    rmSync(this.lockFile, { force: true });
  }

  private ownerAlive(): boolean {
    let pid: number;
    try {
      pid = Number(readFileSync(this.lockFile, 'utf8').trim());
    } catch {
      return false;
    }
    // Empty text becomes 0 and is refused here; signal 0 to pid 0 would probe the caller's own
    // process group and succeed.
    if (!Number.isInteger(pid) || pid <= 0) return false;
    try {
      process.kill(pid, 0);
      return true;
    } catch (error) {
      // EPERM means the process exists but may not be signalled, so it counts as alive.
      return (error as NodeJS.ErrnoException).code === 'EPERM';
    }
  }

  private notify(argv: string[], cwd: string): void {
    const name = `${Date.now()}-${process.pid}`;
    const tmp = path.join(this.inbox, `${name}.tmp`);
    writeFileSync(tmp, JSON.stringify({ argv, cwd }));
    // The drain reads only .json names, so renaming after the write hides half-written messages.
    renameSync(tmp, path.join(this.inbox, `${name}.json`));
  }

  private listen(onSecond: SecondInstance): void {
    const drain = () => {
      let names: string[];
      try {
        names = readdirSync(this.inbox)
          .filter((n) => n.endsWith('.json'))
          .sort();
      } catch {
        return;
      }
      for (const n of names) {
        const file = path.join(this.inbox, n);
        let msg: { argv?: unknown; cwd?: unknown } | null = null;
        try {
          msg = JSON.parse(readFileSync(file, 'utf8'));
        } catch {}
        // Deleted before the callback, so a message is not delivered again if the callback throws;
        // unparsable ones go too.
        rmSync(file, { force: true });
        if (msg && Array.isArray(msg.argv)) onSecond(msg.argv.map(String), String(msg.cwd ?? ''));
      }
    };
    // Picks up messages left before the watcher started.
    drain();
    try {
      this.watcher = watch(this.inbox, () => drain());
      this.watcher.unref();
    } catch {}
    this.poll = setInterval(drain, 500);
    this.poll.unref();
  }
}
