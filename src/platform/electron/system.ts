// Theme, session permission filters, global shortcuts, dialogs and the OS shell: each a direct
// mapping onto the shell's module of the same name.
import type {
  AppWindow,
  DialogPort,
  GlobalShortcutPort,
  Page,
  SessionPort,
  ShellPort,
  ThemePort,
  ThemeSource,
} from '../types';
import type { Electron, ElectronMain } from './electron';
import { ShellImage } from './images';
import { Relay, withoutEvent } from './relay';
import { ShellWindow, type ShellWindows } from './windows';

/**
 * Connects the port's theme, permissions, shortcuts, dialogs and file actions to the shell,
 * reaching each shell module through `e` at the time of the call. Shell and port types are
 * exchanged at this border: contents become pages through the windows' registry, port windows
 * become native dialog parents, and file icons become ShellImage. The theme keeps no copy of its
 * values, so a read gives the shell's present state.
 */
class ShellTheme extends Relay implements ThemePort {
  constructor(private readonly e: Pick<ElectronMain, 'nativeTheme'>) {
    super(() => e.nativeTheme as never, { updated: withoutEvent() });
  }
  get themeSource(): ThemeSource {
    return this.e.nativeTheme.themeSource;
  }
  set themeSource(source: ThemeSource) {
    this.e.nativeTheme.themeSource = source;
  }
  get shouldUseDarkColors(): boolean {
    return this.e.nativeTheme.shouldUseDarkColors;
  }
}

export function createTheme(e: Pick<ElectronMain, 'nativeTheme'>): ThemePort {
  return new ShellTheme(e);
}

/** Permission requests of pages that are not the app's own windows' are refused outright. */
export function createSession(e: Pick<ElectronMain, 'session'>, windows: ShellWindows): SessionPort {
  // Read at each use, since the default session is available only once the app is ready while this
  // port may be built earlier.
  const session = () => e.session.defaultSession;
  return {
    setPermissionRequestHandler(handler) {
      // Null has to reach the shell as null to remove the handler; wrapped, it would be called on
      // the next request.
      if (!handler) return session().setPermissionRequestHandler(null);
      session().setPermissionRequestHandler((contents, permission, callback, details) => {
        const page: Page | null = windows.pageOf(contents);
        // The callback must be answered here too, or the page's request would stay pending.
        if (!page) return callback(false);
        // `mediaTypes` exists on only some kinds of request details, hence the `in` test.
        handler(page, permission, callback, {
          requestingUrl: details.requestingUrl,
          isMainFrame: details.isMainFrame,
          mediaTypes: 'mediaTypes' in details ? (details.mediaTypes as string[] | undefined) : undefined,
        });
      });
    },
    setPermissionCheckHandler(handler) {
      if (!handler) return session().setPermissionCheckHandler(null);
      session().setPermissionCheckHandler((contents, permission, requestingOrigin, details) => {
        const page = windows.pageOf(contents);
        // Refuses only contents that exist but belong to no known page. A check that comes without
        // contents goes on to the handler, which must cope with that. Unlike a request, a check is
        // answered by the return value.
        if (contents && !page) return false;
        // The shell names a single media type for a check; it becomes a one-element list, 'video'
        // giving ['video'], to match the shape used for requests.
        return handler(page, permission, requestingOrigin, {
          requestingUrl: details.requestingUrl ?? '',
          isMainFrame: details.isMainFrame,
          mediaTypes: details.mediaType ? [details.mediaType] : undefined,
        });
      });
    },
  };
}

export function createGlobalShortcut(e: Pick<ElectronMain, 'globalShortcut'>): GlobalShortcutPort {
  // Registrations are kept by the shell, not here, so unregisterAll also drops shortcuts that were
  // registered past this port.
  return {
    register: (accelerator, callback) => e.globalShortcut.register(accelerator, callback),
    unregister: (accelerator) => e.globalShortcut.unregister(accelerator),
    unregisterAll: () => e.globalShortcut.unregisterAll(),
    isRegistered: (accelerator) => e.globalShortcut.isRegistered(accelerator),
  };
}

/**
 * Gives null for no window, for a window of another implementation and for a destroyed one; the
 * dialog then opens without a parent.
 */
const nativeWindow = (win: AppWindow | null): Electron.BrowserWindow | null =>
  win instanceof ShellWindow && !win.isDestroyed() ? win.native : null;

export function createDialog(e: Pick<ElectronMain, 'dialog'>): DialogPort {
  return {
    showErrorBox: (title, content) => e.dialog.showErrorBox(title, content),
    async showMessageBox(win, options) {
      const parent = nativeWindow(win);
      // The shell takes the parent as an optional first argument, so leaving it out needs a call
      // of its own. Only `response` is returned; the checkbox state is dropped.
      const { response } = parent
        ? await e.dialog.showMessageBox(parent, options)
        : await e.dialog.showMessageBox(options);
      return { response };
    },
    async showOpenDialog(win, options) {
      const parent = nativeWindow(win);
      const { canceled, filePaths } = parent
        ? await e.dialog.showOpenDialog(parent, options)
        : await e.dialog.showOpenDialog(options);
      // A cancelled dialog resolves normally, so callers must look at `canceled` before using the
      // paths.
      return { canceled, filePaths };
    },
  };
}

export function createShell(e: Pick<ElectronMain, 'shell' | 'app'>): ShellPort {
  return {
    openExternal: (url) => e.shell.openExternal(url),
    openPath: (file) => e.shell.openPath(file),
    showItemInFolder: (file) => e.shell.showItemInFolder(file),
    // Without a size, undefined is passed in place of an options object, which leaves the choice
    // to the shell. A failed lookup rejects the promise.
    getFileIcon: async (file, options) =>
      new ShellImage(await e.app.getFileIcon(file, options?.size ? { size: options.size } : undefined)),
  };
}
