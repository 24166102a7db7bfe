// The user32 calls of the Windows window API, bound at run time through koffi. Windows only: on
// other systems nothing is loaded and the answer is null.
import type { User32Port } from './types';

type Fn = (...args: unknown[]) => unknown;

const toHandle = (value: unknown): bigint => {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value);
  return 0n;
};

/** Binds the five functions; null off Windows or when user32 cannot be loaded. */
export async function loadUser32Koffi(): Promise<User32Port | null> {
  if (process.platform !== 'win32') return null;
  try {
    const koffi = (await import('koffi')).default;
    const user32 = koffi.load('user32.dll');
    // handles and LONG_PTR values are pointer-sized signed integers
    const GetForegroundWindow = user32.func('__stdcall', 'GetForegroundWindow', 'intptr', []) as Fn;
    const SetForegroundWindow = user32.func('__stdcall', 'SetForegroundWindow', 'bool', ['intptr']) as Fn;
    const IsWindow = user32.func('__stdcall', 'IsWindow', 'bool', ['intptr']) as Fn;
    const GetWindowLongPtrW = user32.func('__stdcall', 'GetWindowLongPtrW', 'intptr', [
      'intptr',
      'int',
    ]) as Fn;
    const SetWindowLongPtrW = user32.func('__stdcall', 'SetWindowLongPtrW', 'intptr', [
      'intptr',
      'int',
      'intptr',
    ]) as Fn;
    return {
      GetForegroundWindow: () => toHandle(GetForegroundWindow()),
      SetForegroundWindow: (hwnd) => SetForegroundWindow(hwnd) === true,
      IsWindow: (hwnd) => IsWindow(hwnd) === true,
      GetWindowLongPtrW: (hwnd, index) => toHandle(GetWindowLongPtrW(hwnd, index)),
      SetWindowLongPtrW: (hwnd, index, value) => toHandle(SetWindowLongPtrW(hwnd, index, value)),
    };
  } catch {
    return null;
  }
}
