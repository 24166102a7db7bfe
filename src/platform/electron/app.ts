// App lifecycle on the shell's app object.
import type { AppPort, CancellableEvent, LoginItemOptions, Menu } from '../types';
import type { ElectronMain } from './electron';
import { nativeMenu } from './menu';
import { Relay, withoutEvent } from './relay';

/**
 * Maps each shell event to the arguments the app's listeners get. The shell's own event object is
 * dropped, except for the two quit events, where a listener needs it to cancel.
 */
const appEvents = {
  ready: withoutEvent(),
  'second-instance': (_e: unknown, argv: string[], workingDirectory: string) => [argv, workingDirectory],
  activate: (_e: unknown, hasVisibleWindows: boolean) => [hasVisibleWindows],
  'before-quit': (event: CancellableEvent) => [event],
  'will-quit': (event: CancellableEvent) => [event],
  quit: (_e: unknown, exitCode: number) => [exitCode],
  // listened to only when the app listens: without a listener the shell quits with the last window
  'window-all-closed': withoutEvent(),
  'child-process-gone': (_e: unknown, d: { type: string; reason: string; exitCode: number }) => [
    { type: d.type, reason: d.reason, exitCode: d.exitCode },
  ],
};

export class ShellApp extends Relay implements AppPort {
  /**
   * The function given to super reads the parameter e, because this.e isn't set until super has
   * returned.
   */
  constructor(private readonly e: Pick<ElectronMain, 'app' | 'Menu'>) {
    super(() => e.app as never, appEvents);
  }
  get isPackaged() {
    return this.e.app.isPackaged;
  }
  get argv() {
    return process.argv;
  }
  get resourcesPath() {
    return process.resourcesPath ?? '';
  }
  /**
   * The dock exists on macOS only and is undefined elsewhere. Each read builds a new wrapper, so
   * don't compare two of them by identity.
   */
  get dock() {
    const dock = this.e.app.dock;
    return dock
      ? { hide: () => dock.hide(), show: () => dock.show(), isVisible: () => dock.isVisible() }
      : undefined;
  }
  getName = () => this.e.app.getName();
  getVersion = () => this.e.app.getVersion();
  getLocale = () => this.e.app.getLocale();
  getPath = (name: Parameters<AppPort['getPath']>[0]) => this.e.app.getPath(name);
  getAppPath = () => this.e.app.getAppPath();
  isReady = () => this.e.app.isReady();
  /**
   * Drops whatever the shell's promise resolves with, so callers only learn that the app is ready.
   */
  whenReady = async () => {
    await this.e.app.whenReady();
  };
  requestSingleInstanceLock = () => this.e.app.requestSingleInstanceLock();
  releaseSingleInstanceLock = () => this.e.app.releaseSingleInstanceLock();
  quit = () => this.e.app.quit();
  exit = (code?: number) => this.e.app.exit(code);
  relaunch = (options?: { args?: string[]; execPath?: string }) => this.e.app.relaunch(options);
  getLoginItemSettings(options?: { args?: string[]; path?: string }) {
    const s = this.e.app.getLoginItemSettings(options);
    // Only the first launch item is looked at. Without one, the args asked about are handed back:
    // a query with ['--autostart'] answers ['--autostart'], and a query without args answers an
    // empty list.
    const item = s.launchItems?.[0];
    return {
      openAtLogin: s.openAtLogin,
      wasOpenedAtLogin: s.wasOpenedAtLogin ?? false,
      args: item?.args ?? options?.args ?? [],
      executableWillLaunchAtLogin: s.executableWillLaunchAtLogin,
    };
  }
  setLoginItemSettings(options: LoginItemOptions) {
    this.e.app.setLoginItemSettings(options);
  }
  setApplicationMenu(menu: Menu | null) {
    // The port's menu has to be turned into a native one first; null goes through as it is and
    // removes the menu.
    this.e.Menu.setApplicationMenu(menu ? nativeMenu(menu) : null);
  }
  focus(options?: { steal?: boolean }) {
    // Compared with undefined so that an explicit false still reaches the shell.
    this.e.app.focus(options?.steal !== undefined ? { steal: options.steal } : undefined);
  }
}
