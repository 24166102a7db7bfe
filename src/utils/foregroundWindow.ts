// Foreground window control through the Windows window API. Elsewhere, and whenever user32 cannot
// be reached, every operation answers its fallback (handle 0, false). Nothing here throws.
import { platform, type Platform, type User32Port } from '../platform';

export const GWL_EXSTYLE = -20;
export const WS_EX_NOACTIVATE = 0x08000000;

interface User32Binding {
  readForeground(): number;
  setForeground(handle: number): boolean;
  setNoActivate(handle: number, on: boolean): boolean;
}

// Decided once per installed platform (so once per process in the app; tests install fresh ones).
let decided: { owner: Platform | null; binding: User32Binding | null } | null = null;

function bind(user32: User32Port): User32Binding {
  const hwnd = (handle: number) => BigInt(handle);
  return {
    readForeground: () => Number(user32.GetForegroundWindow()),
    setForeground(handle) {
      if (!user32.IsWindow(hwnd(handle))) return false;
      return user32.SetForegroundWindow(hwnd(handle)) === true;
    },
    setNoActivate(handle, on) {
      if (!user32.IsWindow(hwnd(handle))) return false;
      const style = BigInt.asUintN(32, BigInt(user32.GetWindowLongPtrW(hwnd(handle), GWL_EXSTYLE)));
      const bit = BigInt(WS_EX_NOACTIVATE);
      const wanted = on ? style | bit : style & ~bit;
      if (wanted !== style) user32.SetWindowLongPtrW(hwnd(handle), GWL_EXSTYLE, wanted);
      return true;
    },
  };
}

/** The user32 binding, or null when this process cannot control activation. */
export function loadUser32(): User32Binding | null {
  let owner: Platform | null = null;
  try {
    owner = platform();
  } catch {}
  if (decided && decided.owner === owner) return decided.binding;
  decided = { owner, binding: null };
  try {
    if (owner && owner.os === 'win32' && owner.user32) decided.binding = bind(owner.user32);
  } catch {}
  return decided.binding;
}

/** True where the app can bring windows up without taking the focus (Windows only). */
export function canControlActivation(): boolean {
  return loadUser32() !== null;
}

/** The foreground window's handle; 0 when unknown. */
export function getForegroundWindow(): number {
  try {
    const handle = loadUser32()?.readForeground() ?? 0;
    return Number.isFinite(handle) ? handle : 0;
  } catch {
    return 0;
  }
}

/** Brings the window to the foreground; false for 0, a closed window, a refusal or any failure. */
export function setForegroundWindow(handle: number): boolean {
  if (!handle) return false;
  try {
    return loadUser32()?.setForeground(handle) ?? false;
  } catch {
    return false;
  }
}

/** Sets or clears the no-activate style; true when the style now has the wanted value. */
export function setWindowNoActivate(handle: number, on: boolean): boolean {
  if (!handle) return false;
  try {
    return loadUser32()?.setNoActivate(handle, on) ?? false;
  } catch {
    return false;
  }
}
