/*
 * Runs the launch-at-login logic against a simulated platform whose OS and packaging each test
 * chooses. The setup function installs that platform, then builds a real settings manager and
 * AppEvents on top, and its start function plays one start of the app and answers the two stored
 * flags. Calling start twice in a test plays a later start, because both calls share the same
 * settings manager. The functions under test look the platform up when called, so setup has to
 * come before them.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createSimPlatform, type SimOptions } from '../platform/sim';
import { AppEvents } from './appEvents';
import { AppSettingsManager } from './appSettings';
import { WINDOWS_AUTOSTART_ARGS, getLaunchAtLogin, setLaunchAtLogin } from './autoLaunch';

/**
 * The fresh temporary folder gives each test its own user data, so flags stored by one test do not
 * reach the next.
 */
function setup(options: SimOptions) {
  const userDataDir = path.join(mkdtempSync(path.join(os.tmpdir(), 'lexivo-autolaunch-')), 'Lexivo');
  const sim = createSimPlatform({ userDataDir, ...options });
  installPlatform(sim.platform, { replace: true });
  const settings = new AppSettingsManager();
  // Only the third callback supplies something real, the settings manager; the others answer
  // nothing, null or false.
  const appEvents = new AppEvents(
    () => {},
    () => null,
    () => settings,
    () => null,
    () => false,
    () => false,
  );
  /** One start of the app. */
  const start = () => {
    // The flags are read back from the settings after the start step, so the tests see what was
    // stored, not what the step returned.
    appEvents.initializeLaunchAtLogin();
    const { launchAtLogin, launchAtLoginInitialized } = settings.getInterfaceSettings();
    return { launchAtLogin, launchAtLoginInitialized };
  };
  return { ...sim, settings, start };
}

/**
 * The simulation keys its login items by executable and arguments together, so the same executable
 * with other arguments has another key.
 */
const windowsKey = JSON.stringify([process.execPath, [...WINDOWS_AUTOSTART_ARGS]]);

describe('launch at login on Windows', () => {
  it('switches on at the first start with an approved "--autostart" item', () => {
    const { control, start } = setup({ os: 'win32' });
    expect(start()).toEqual({ launchAtLogin: true, launchAtLoginInitialized: true });
    expect([...control.loginItems()]).toEqual([
      [windowsKey, { openAtLogin: true, enabled: true, args: ['--autostart'] }],
    ]);
  });

  it('copies a switch-off from the Task Manager and leaves the OS setting as the user set it', () => {
    const { control, start } = setup({ os: 'win32' });
    start();
    // Only the approval is withdrawn; the item stays registered. That is why getLaunchAtLogin asks
    // first whether the executable will launch, and falls back to openAtLogin only when that
    // answer is absent.
    control.setLoginItemEnabled(false, process.execPath, ['--autostart']);
    expect(start()).toEqual({ launchAtLogin: false, launchAtLoginInitialized: true });
    // Had the start step written the off state to the OS, openAtLogin would be false here.
    expect(control.loginItems().get(windowsKey)).toMatchObject({ openAtLogin: true, enabled: false });

    // switched on again in the app: the approval comes back
    setLaunchAtLogin(true);
    expect(getLaunchAtLogin()).toBe(true);
    expect(control.loginItems().get(windowsKey)).toMatchObject({ openAtLogin: true, enabled: true });
  });

  it('never writes the OS setting after the first start', () => {
    const { platform, settings, start } = setup({ os: 'win32' });
    // The stored flag says on while the simulated OS has no login item. The OS wins: the start
    // step must correct the flag and not create the item.
    settings.updateInterfaceSettings({ launchAtLogin: true, launchAtLoginInitialized: true });
    const write = vi.spyOn(platform.app, 'setLoginItemSettings');
    expect(start()).toEqual({ launchAtLogin: false, launchAtLoginInitialized: true });
    expect(write).not.toHaveBeenCalled();
  });

  it('reads an item of other arguments as another item', () => {
    const { platform } = setup({ os: 'win32' });
    // The item is registered with no arguments, while getLaunchAtLogin asks for the one with
    // "--autostart", so it finds nothing switched on.
    platform.app.setLoginItemSettings({ openAtLogin: true, path: process.execPath, args: [] });
    expect(getLaunchAtLogin()).toBe(false);
  });
});

describe('launch at login on macOS', () => {
  it('writes the login item at the first start and copies its removal afterwards', () => {
    const { platform, start } = setup({ os: 'darwin' });
    expect(start()).toEqual({ launchAtLogin: true, launchAtLoginInitialized: true });
    expect(platform.app.getLoginItemSettings().openAtLogin).toBe(true);

    // On macOS there is no separate approval, so openAtLogin by itself is the state that gets
    // copied.
    platform.app.setLoginItemSettings({ openAtLogin: false });
    expect(start()).toEqual({ launchAtLogin: false, launchAtLoginInitialized: true });
  });
});

describe('launch at login where it does not apply', () => {
  // The initialized flag must stay false as well, so the first-start step is not used up.
  // supportsLaunchAtLogin looks at the OS alone, so the unpackaged Windows row needs the start
  // step to consider packaging too.
  it.each([
    ['an unpackaged Windows build', { os: 'win32', isPackaged: false }],
    ['Linux', { os: 'linux', isPackaged: true }],
  ] as const)('%s reads and writes nothing', (_name, options) => {
    const { platform, start } = setup(options);
    const read = vi.spyOn(platform.app, 'getLoginItemSettings');
    const write = vi.spyOn(platform.app, 'setLoginItemSettings');
    expect(start()).toEqual({ launchAtLogin: false, launchAtLoginInitialized: false });
    expect(read).not.toHaveBeenCalled();
    expect(write).not.toHaveBeenCalled();
  });

  it('on Linux the switch writes nothing and reads off', () => {
    const { platform } = setup({ os: 'linux' });
    const write = vi.spyOn(platform.app, 'setLoginItemSettings');
    // Neither OS branch of setLaunchAtLogin applies, and getLaunchAtLogin ends at its fixed false.
    setLaunchAtLogin(true);
    expect(write).not.toHaveBeenCalled();
    expect(getLaunchAtLogin()).toBe(false);
  });
});
