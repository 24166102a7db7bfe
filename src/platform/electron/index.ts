// The platform on the real desktop shell: each facility a thin mapping onto the shell's API.
// The shell module and its updater are handed in, so the mapping runs against fakes in tests.
import { nodeProcesses } from '../nodeProcesses';
import type { Platform, ProcessesPort, User32Port } from '../types';
import { ShellApp } from './app';
import { createBridge } from './bridge';
import { createClipboard } from './clipboard';
import type { ElectronMain } from './electron';
import { createImages } from './images';
import { createMenus, createTrays } from './menu';
import { createScreen, createSnapshots } from './screen';
import { createDialog, createGlobalShortcut, createSession, createShell, createTheme } from './system';
import { ShellUpdater, type UpdaterClient } from './updater';
import { createWindows, type PageSetup } from './windows';

/**
 * Assembles the whole platform from one shell module and a set of options, one factory per
 * facility. The app and the windows come first because others depend on them: new pages are
 * announced through the app, and the session and the bridge are given the windows. Options left
 * out fall back to the running process, the Node process port, or null for user32.
 */
export interface ShellPlatformOptions extends PageSetup {
  updater: UpdaterClient;
  user32?: User32Port | null;
  processes?: ProcessesPort;
  os?: string;
  versions?: { node: string; chrome: string; shell: string };
}

export function createShellPlatform(e: ElectronMain, options: ShellPlatformOptions): Platform {
  const app = new ShellApp(e);
  // The callback closes over `app`, so the app must exist before a window can create a page.
  const windows = createWindows(e, options, (page) => app.deliver('page-created', page));
  // A given `os` also steers the snapshots: 'linux' makes their access status 'granted' without
  // asking the shell, whatever the host. A given `versions` replaces the whole object and is not
  // merged field by field.
  return {
    os: options.os ?? process.platform,
    versions: options.versions ?? {
      node: process.versions.node,
      chrome: process.versions.chrome ?? '',
      shell: process.versions.electron ?? '',
    },
    app,
    theme: createTheme(e),
    session: createSession(e, windows),
    windows,
    bridge: createBridge(e, windows),
    screen: createScreen(e),
    snapshots: createSnapshots(e, options.os ?? process.platform),
    images: createImages(e),
    clipboard: createClipboard(e),
    globalShortcut: createGlobalShortcut(e),
    dialog: createDialog(e),
    menu: createMenus(e),
    tray: createTrays(e),
    shell: createShell(e),
    updater: new ShellUpdater(options.updater),
    processes: options.processes ?? nodeProcesses,
    user32: options.user32 ?? null,
  };
}
