// The Windows paste keystroke through one resident PowerShell process: started once, then fed one
// request id per paste; it releases the modifier keys, sends Ctrl+V and answers "OK <id>" or
// "ERR <id>".
import { platform, type ChildProcessHandle, type SpawnOptions } from '../platform';

export const PASTE_TIMEOUT_MS = 2000;

export const BOOTSTRAP_SCRIPT = `$ErrorActionPreference = 'Stop'
Add-Type -TypeDefinition @"
using System;
using System.Runtime.InteropServices;
public static class KeyHelper {
  [DllImport("user32.dll")]
  public static extern void keybd_event(byte bVk, byte bScan, uint dwFlags, UIntPtr dwExtraInfo);
}
"@
Add-Type -AssemblyName System.Windows.Forms
[Console]::OutputEncoding = [System.Text.Encoding]::UTF8
$release = @(0x11, 0x12, 0x10, 0x5B, 0x5C, 0xA0, 0xA1, 0xA2, 0xA3, 0xA4, 0xA5)
while ($true) {
  $line = [Console]::In.ReadLine()
  if ($null -eq $line) { break }
  if ($line.Trim() -eq '') { continue }
  try {
    foreach ($code in $release) { [KeyHelper]::keybd_event([byte]$code, 0, 2, [UIntPtr]::Zero) }
    Start-Sleep -Milliseconds 10
    [System.Windows.Forms.SendKeys]::SendWait('^v')
    [Console]::Out.WriteLine('OK ' + $line)
  } catch {
    [Console]::Out.WriteLine('ERR ' + $line)
  }
  [Console]::Out.Flush()
}
`;

/** The system's Windows PowerShell by its full path, never through a PATH look-up. */
export function powershellPath(systemRoot: string | undefined = process.env.SystemRoot): string {
  const root = systemRoot && /^[A-Za-z]:\\[^"<>|?*]*$/.test(systemRoot) ? systemRoot : 'C:\\Windows';
  return `${root.replace(/\\+$/, '')}\\System32\\WindowsPowerShell\\v1.0\\powershell.exe`;
}

export function helperArguments(): string[] {
  return [
    '-NoProfile',
    '-NonInteractive',
    '-ExecutionPolicy',
    'Bypass',
    '-EncodedCommand',
    Buffer.from(BOOTSTRAP_SCRIPT, 'utf16le').toString('base64'),
  ];
}

const ANSWER_RE = /^(OK|ERR)\s+(.+)$/;

interface PendingPaste {
  resolve(ok: boolean): void;
  timer: ReturnType<typeof setTimeout>;
}

export type SpawnHelper = (file: string, args: string[], options: SpawnOptions) => ChildProcessHandle;

export interface WindowsPasteHelperOptions {
  spawn?: SpawnHelper;
  timeoutMs?: number;
}

export class WindowsPasteHelper {
  child: ChildProcessHandle | null = null;
  stdoutBuffer = '';
  nextId = 1;
  pending = new Map<string, PendingPaste>();

  private readonly spawnHelper: SpawnHelper;
  private readonly timeoutMs: number;

  constructor(options: WindowsPasteHelperOptions = {}) {
    this.spawnHelper = options.spawn ?? ((file, args, opts) => platform().processes.spawn(file, args, opts));
    this.timeoutMs = options.timeoutMs ?? PASTE_TIMEOUT_MS;
  }

  /** The live helper process, started when needed; null when it cannot be started. */
  ensureProcess(): ChildProcessHandle | null {
    if (this.child && !this.child.killed) return this.child;
    let child: ChildProcessHandle;
    try {
      child = this.spawnHelper(powershellPath(), helperArguments(), { windowsHide: true });
    } catch {
      this.child = null;
      return null;
    }
    this.child = child;
    // a partial line of a process that is gone must not run into the new one's first answer
    this.stdoutBuffer = '';
    const gone = () => {
      if (this.child !== child) return;
      this.child = null;
      this.rejectAllPending();
    };
    try {
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (chunk) => {
        if (this.child === child) this.onStdout(String(chunk));
      });
      child.stderr.on('data', () => {});
      // a write to a pipe that closed reports here too; the write's own callback answers it
      child.stdin.on('error', () => {});
      child.on('exit', gone);
      child.on('error', gone);
    } catch {
      this.child = null;
      return null;
    }
    return child;
  }

  onStdout(chunk: string): void {
    this.stdoutBuffer += chunk;
    let cut: number;
    while ((cut = this.stdoutBuffer.indexOf('\n')) >= 0) {
      let line = this.stdoutBuffer.slice(0, cut);
      this.stdoutBuffer = this.stdoutBuffer.slice(cut + 1);
      if (line.endsWith('\r')) line = line.slice(0, -1);
      const match = ANSWER_RE.exec(line.trim());
      if (!match) continue;
      const request = this.pending.get(match[2]);
      if (!request) continue;
      clearTimeout(request.timer);
      this.pending.delete(match[2]);
      request.resolve(match[1] === 'OK');
    }
  }

  rejectAllPending(): void {
    const requests = [...this.pending.values()];
    this.pending.clear();
    for (const request of requests) {
      clearTimeout(request.timer);
      request.resolve(false);
    }
  }

  prewarm(): void {
    this.ensureProcess();
  }

  /** Sends the paste keystroke; true when the helper answered OK. Never fails. */
  paste(): Promise<boolean> {
    const child = this.ensureProcess();
    if (!child) return Promise.resolve(false);
    const id = String(this.nextId++);
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        if (this.pending.get(id)?.timer !== timer) return;
        this.pending.delete(id);
        // the process may hang: stop it, and the next paste starts a new one
        this.dispose();
        resolve(false);
      }, this.timeoutMs);
      this.pending.set(id, { resolve, timer });
      const failed = () => {
        const request = this.pending.get(id);
        if (!request || request.timer !== timer) return;
        clearTimeout(timer);
        this.pending.delete(id);
        resolve(false);
      };
      try {
        child.stdin.write(`${id}\n`, (error) => {
          if (error) failed();
        });
      } catch {
        failed();
      }
    });
  }

  /** Fails the pending requests and stops the process; safe to call any number of times. */
  dispose(): void {
    this.rejectAllPending();
    const child = this.child;
    this.child = null;
    if (!child || child.killed) return;
    try {
      child.stdin.end();
    } catch {}
    try {
      child.kill();
    } catch {}
  }
}

export const windowsPasteHelper = new WindowsPasteHelper();
