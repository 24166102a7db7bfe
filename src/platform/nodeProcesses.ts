// The OS's programs through Node's child processes: the binding every real shell uses.
import { execFile, spawn } from 'node:child_process';
import type { ChildProcessHandle, ExecFileResult, ProcessesPort } from './types';

/**
 * Starts programs without a shell, so arguments reach them as given: spawn hands back a running
 * child with all three streams piped, and execFile collects the whole output.
 */
export const nodeProcesses: ProcessesPort = {
  spawn(file, args, options = {}) {
    return spawn(file, [...args], {
      windowsHide: options.windowsHide ?? false,
      stdio: ['pipe', 'pipe', 'pipe'],
      shell: false,
    }) as unknown as ChildProcessHandle;
  },
  execFile(file, args) {
    return new Promise<ExecFileResult>((resolve) => {
      // Node can throw at once, for example on an invalid argument. That becomes a result too, so
      // callers check error and never need a catch.
      try {
        execFile(file, [...args], { shell: false, windowsHide: true }, (error, stdout, stderr) =>
          resolve({ error: error ?? null, stdout: String(stdout), stderr: String(stderr) }),
        );
      } catch (error) {
        resolve({ error: error as Error, stdout: '', stderr: '' });
      }
    });
  },
};
