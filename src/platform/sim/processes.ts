// The sim's programs: started by full path, with piped standard input and output. The system's
// PowerShell runs a simulated resident paste helper and osascript a simulated paste script, both
// sending the paste keystroke to the sim's keyboard. Test controls make them answer ERR, stay
// silent, split their answers, exit early or fail to start.
import { EventEmitter } from 'node:events';
import type {
  ChildInput,
  ChildOutput,
  ChildProcessHandle,
  ExecFileResult,
  OsName,
  ProcessesPort,
  SpawnOptions,
} from '../types';

export const SIM_POWERSHELL_PATH = 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe';
export const SIM_OSASCRIPT_PATH = '/usr/bin/osascript';

/** How the simulated paste helper answers each request line. */
export type PasteHelperMode = 'ok' | 'err' | 'silent' | 'exit' | 'split';

export interface SpawnRecord {
  file: string;
  args: string[];
  options: SpawnOptions;
}

function enoent(file: string): Error {
  return Object.assign(new Error(`spawn ${file} ENOENT`), { code: 'ENOENT' });
}

class SimOutput extends EventEmitter implements ChildOutput {
  setEncoding(): this {
    return this;
  }
}

/** A child whose input, output and life a simulated program drives. */
export class SimChild extends EventEmitter implements ChildProcessHandle {
  readonly stdout = new SimOutput();
  readonly stderr = new SimOutput();
  readonly stdin: ChildInput;
  killed = false;
  exited = false;
  inputEnded = false;
  /** Every chunk written to the child's input. */
  readonly written: string[] = [];
  private inputListener: ((chunk: string) => void) | null = null;
  private endListener: (() => void) | null = null;

  constructor() {
    super();
    this.stdin = this.makeInput();
  }

  private makeInput(): ChildInput {
    // a plain emitter: an 'error' nobody listens to throws, as a real pipe's does
    const input = new EventEmitter() as EventEmitter & ChildInput;
    input.write = (chunk: string, callback?: (error?: Error | null) => void): boolean => {
      if (this.exited || this.inputEnded) {
        const error = Object.assign(new Error('write EPIPE'), { code: 'EPIPE' });
        setTimeout(() => {
          callback?.(error);
          input.emit('error', error);
        }, 0);
        return false;
      }
      this.written.push(String(chunk));
      setTimeout(() => {
        callback?.(null);
        if (!this.exited) this.inputListener?.(String(chunk));
      }, 0);
      return true;
    };
    input.end = () => {
      if (this.inputEnded) return;
      this.inputEnded = true;
      setTimeout(() => {
        if (!this.exited) this.endListener?.();
      }, 0);
    };
    return input;
  }

  onInput(listener: (chunk: string) => void): void {
    this.inputListener = listener;
  }

  onInputEnd(listener: () => void): void {
    this.endListener = listener;
  }

  print(text: string): void {
    if (!this.exited) this.stdout.emit('data', text);
  }

  exit(code: number | null, signal: string | null = null): void {
    if (this.exited) return;
    this.exited = true;
    this.emit('exit', code, signal);
  }

  /** A child that kill() cannot end. */
  unkillable = false;

  kill(): boolean {
    if (this.exited || this.unkillable) return false;
    this.killed = true;
    setTimeout(() => this.exit(null, 'SIGTERM'), 0);
    return true;
  }
}

export interface SimKeyboard {
  /** The paste keystroke reaches the application in front. */
  paste(): void;
}

export function createSimProcesses(osName: OsName, keyboard: SimKeyboard) {
  let helperMode: PasteHelperMode = 'ok';
  let startFailure: 'none' | 'throw' | 'error' = 'none';
  let osascriptFails = false;
  /** How long a started paste script takes before its keystroke, and whether kill() ends it. */
  let osascriptDelayMs = 0;
  let osascriptUnkillable = false;
  const spawned: SpawnRecord[] = [];
  const children: SimChild[] = [];
  const execs: SpawnRecord[] = [];

  const samePath = (a: string, b: string) =>
    osName === 'win32' ? a.toLowerCase() === b.toLowerCase() : a === b;

  function runPasteHelper(child: SimChild, args: readonly string[]): void {
    const i = args.indexOf('-EncodedCommand');
    const script = i >= 0 && args[i + 1] ? Buffer.from(args[i + 1], 'base64').toString('utf16le') : '';
    if (!/SendWait/.test(script)) {
      setTimeout(() => child.exit(1), 0);
      return;
    }
    let buffer = '';
    child.onInputEnd(() => child.exit(0));
    child.onInput((chunk) => {
      buffer += chunk;
      let cut: number;
      while ((cut = buffer.indexOf('\n')) >= 0) {
        const line = buffer.slice(0, cut).trim();
        buffer = buffer.slice(cut + 1);
        if (line === '') continue;
        switch (helperMode) {
          case 'ok':
            keyboard.paste();
            child.print(`OK ${line}\r\n`);
            break;
          case 'split':
            keyboard.paste();
            child.print(`OK ${line.slice(0, 1)}`);
            setTimeout(() => child.print(`${line.slice(1)}\r`), 0);
            setTimeout(() => child.print('\n'), 0);
            break;
          case 'err':
            child.print(`ERR ${line}\r\n`);
            break;
          case 'silent':
            break;
          case 'exit':
            child.exit(1);
            return;
        }
      }
    });
  }

  /** The paste script as a started program: its keystroke after the delay, unless killed first. */
  function runPasteScript(child: SimChild, args: readonly string[]): void {
    child.unkillable = osascriptUnkillable;
    const script = args.join('\n');
    setTimeout(() => {
      if (child.exited) return;
      if (osascriptFails) {
        child.stderr.emit(
          'data',
          'execution error: Not authorized to send Apple events to System Events. (-1743)',
        );
        child.exit(1);
        return;
      }
      if (/keystroke "v" using command down/.test(script)) keyboard.paste();
      child.exit(0);
    }, osascriptDelayMs);
  }

  const processes: ProcessesPort = {
    spawn(file, args, options = {}) {
      spawned.push({ file, args: [...args], options: { ...options } });
      if (startFailure === 'throw') throw Object.assign(new Error('spawn EPERM'), { code: 'EPERM' });
      const child = new SimChild();
      children.push(child);
      if (startFailure === 'none' && osName === 'darwin' && file === SIM_OSASCRIPT_PATH) {
        runPasteScript(child, args);
        return child;
      }
      if (startFailure === 'error' || osName !== 'win32' || !samePath(file, SIM_POWERSHELL_PATH)) {
        setTimeout(() => child.emit('error', enoent(file)), 0);
        return child;
      }
      runPasteHelper(child, args);
      return child;
    },
    execFile(file, args): Promise<ExecFileResult> {
      execs.push({ file, args: [...args], options: {} });
      return new Promise((resolve) => {
        setTimeout(() => {
          if (osName !== 'darwin' || file !== SIM_OSASCRIPT_PATH) {
            return resolve({ error: enoent(file), stdout: '', stderr: '' });
          }
          if (osascriptFails) {
            return resolve({
              error: new Error('Command failed: osascript'),
              stdout: '',
              stderr: 'execution error: Not authorized to send Apple events to System Events. (-1743)',
            });
          }
          const script = args.join('\n');
          if (/keystroke "v" using command down/.test(script)) keyboard.paste();
          resolve({ error: null, stdout: '', stderr: '' });
        }, osascriptDelayMs);
      });
    },
  };

  const control = {
    setPasteHelperMode(mode: PasteHelperMode) {
      helperMode = mode;
    },
    /** 'throw': spawn throws; 'error': the child reports an error after its start. */
    setProcessStartFailure(mode: 'none' | 'throw' | 'error') {
      startFailure = mode;
    },
    failOsascript(fails = true) {
      osascriptFails = fails;
    },
    /** A started paste script sends its keystroke after ms; unkillable: kill() cannot end it. */
    setOsascriptDelay(ms: number, unkillable = false) {
      osascriptDelayMs = ms;
      osascriptUnkillable = unkillable;
    },
    spawnedProcesses: () => spawned.map((s) => ({ ...s, args: [...s.args] })),
    executedFiles: () => execs.map((s) => ({ file: s.file, args: [...s.args] })),
    /** Children that have not exited. */
    liveProcessCount: () => children.filter((c) => !c.exited).length,
  };

  return { processes, control };
}
