/*
 * Exercises the foreground window functions against a simulated platform, mostly as Windows and
 * once as a system without user32. A case that calls them installs its own platform first, because
 * the binding is cached per installed platform object and only a fresh one makes it bind again.
 * Spies on the simulated user32 then show whether a call got that far, which a plain false cannot
 * tell.
 */
import { describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createSimPlatform } from '../platform/sim';
import type { User32Port } from '../platform/types';
import { loadUser32Koffi } from '../platform/user32Koffi';
import {
  WS_EX_NOACTIVATE,
  canControlActivation,
  getForegroundWindow,
  setForegroundWindow,
  setWindowNoActivate,
} from './foregroundWindow';

/**
 * The spies still run the simulated functions and only record the calls. They take effect although
 * the binding may exist already, since it looks up each user32 function at call time.
 */
function onWindows() {
  const sim = createSimPlatform({ os: 'win32' });
  installPlatform(sim.platform, { replace: true });
  const user32 = sim.platform.user32 as User32Port;
  const spies = {
    setForeground: vi.spyOn(user32, 'SetForegroundWindow'),
    setLong: vi.spyOn(user32, 'SetWindowLongPtrW'),
  };
  return { ...sim, user32, spies };
}

describe('foreground window control', () => {
  it('answers the fallbacks where there is no user32', () => {
    installPlatform(createSimPlatform({ os: 'darwin' }).platform, { replace: true });
    expect(canControlActivation()).toBe(false);
    expect(getForegroundWindow()).toBe(0);
    // A nonzero handle, so the false comes from the absent binding and not from the early return
    // for 0.
    expect(setForegroundWindow(0x900000)).toBe(false);
    expect(setWindowNoActivate(0x900000, true)).toBe(false);
  });

  it('reads the foreground window and brings another one forward', () => {
    const { control } = onWindows();
    const first = control.addForeignWindow('Editor');
    const second = control.addForeignWindow('Browser');
    control.focusForeignWindow(first);
    expect(canControlActivation()).toBe(true);
    expect(getForegroundWindow()).toBe(Number(first));

    expect(setForegroundWindow(Number(second))).toBe(true);
    expect(control.foreground()).toEqual({ foreign: second });
  });

  it('refuses handle 0, closed windows and a refusal by Windows', () => {
    const { control, spies } = onWindows();
    const h = control.addForeignWindow();

    // Handle 0 returns before the binding is asked, and a closed window is stopped by IsWindow;
    // neither may reach SetForegroundWindow.
    expect(setForegroundWindow(0)).toBe(false);
    expect(spies.setForeground).not.toHaveBeenCalled();

    control.closeForeignWindow(h);
    expect(setForegroundWindow(Number(h))).toBe(false);
    expect(spies.setForeground).not.toHaveBeenCalled();

    const live = control.addForeignWindow();
    // The window is alive this time, so the one call counted over the whole case is this one, and
    // its refusal becomes the result.
    control.refuseSetForeground();
    expect(setForegroundWindow(Number(live))).toBe(false);
    expect(spies.setForeground).toHaveBeenCalledTimes(1);
  });

  it('writes the no-activate style only when it changes, keeping the other bits', () => {
    const { control, user32, spies } = onWindows();
    // 0x80 stands for an unrelated style bit that has to survive: setting gives 0x08000080,
    // clearing gives 0x80 again.
    const h = control.addForeignWindow('Tool', { exStyle: 0x80n });

    expect(setWindowNoActivate(Number(h), true)).toBe(true);
    // The style already equals the wanted value, so this call answers true without a second write.
    expect(setWindowNoActivate(Number(h), true)).toBe(true);
    expect(spies.setLong).toHaveBeenCalledTimes(1);
    expect(user32.GetWindowLongPtrW(h, -20)).toBe(0x80n | BigInt(WS_EX_NOACTIVATE));

    expect(setWindowNoActivate(Number(h), false)).toBe(true);
    expect(user32.GetWindowLongPtrW(h, -20)).toBe(0x80n);

    // Resets the count only; the spy keeps calling through.
    spies.setLong.mockClear();
    const plain = control.addForeignWindow();
    expect(setWindowNoActivate(Number(plain), false)).toBe(true);
    expect(spies.setLong).not.toHaveBeenCalled();

    expect(setWindowNoActivate(0, true)).toBe(false);
    control.closeForeignWindow(plain);
    expect(setWindowNoActivate(Number(plain), true)).toBe(false);
  });

  it('turns a failing call into the fallback instead of throwing', () => {
    const { control, user32 } = onWindows();
    const h = control.addForeignWindow();
    // Both functions have to throw: reading starts with GetForegroundWindow, while the two setters
    // ask IsWindow first and would otherwise succeed.
    vi.spyOn(user32, 'GetForegroundWindow').mockImplementation(() => {
      throw new Error('access violation');
    });
    vi.spyOn(user32, 'IsWindow').mockImplementation(() => {
      throw new Error('access violation');
    });
    expect(getForegroundWindow()).toBe(0);
    expect(setForegroundWindow(Number(h))).toBe(false);
    expect(setWindowNoActivate(Number(h), true)).toBe(false);
  });

  it('loads no native binding off Windows', async () => {
    await expect(loadUser32Koffi()).resolves.toBeNull();
  });
});
