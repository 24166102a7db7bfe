// The tray icon and its menu: show or hide the main window, open the deep-search and controller
// windows, quit. The menu speaks the stored interface language.
import { appIconPath } from './appIcon';
import { platform, type AppWindow, type Image, type Menu, type Tray, type WindowEvents } from '../platform';
import { mapLabelToI18n } from '../i18n/lang';
import { mainText, type MainTextNamespace } from '../i18n/mainTexts';
import type { AppSettingsManager } from './appSettings';

export const TRAY_TOOLTIP = 'Lexivo';

/** Delay between attempts to bind the menu to the main window's events. */
export const WINDOW_SYNC_RETRY_MS = 200;

/** The main window's events after which the menu is rebuilt. */
const SYNC_EVENTS: ReadonlyArray<keyof WindowEvents & string> = [
  'show',
  'hide',
  'minimize',
  'restore',
  'focus',
  'blur',
];

/** What the tray reads of the settings. */
export type InterfaceSettingsSource = Pick<AppSettingsManager, 'getInterfaceSettings'>;

export class TrayManager {
  tray: Tray | null;
  getMainWindow: () => AppWindow | null;
  appSettingsManager: InterfaceSettingsSource | null;
  openDeepSearchWindow: () => unknown;
  openAutoInputControllerWindow: () => unknown;

  constructor(
    getMainWindow: () => AppWindow | null,
    appSettingsManager: InterfaceSettingsSource | null,
    openDeepSearchWindow: () => unknown,
    openAutoInputControllerWindow: () => unknown,
  ) {
    this.tray = null;
    this.getMainWindow = getMainWindow;
    this.appSettingsManager = appSettingsManager;
    this.openDeepSearchWindow = openDeepSearchWindow;
    this.openAutoInputControllerWindow = openAutoInputControllerWindow;
  }

  init(): void {
    if (this.tray) return;
    const p = platform();
    const image = p.images.createFromPath(this.getTrayIconPath());
    // a development build shows its icon upside down
    const tray = p.tray.create(p.app.isPackaged ? image : this.flip180(image));
    this.tray = tray;
    tray.setToolTip(TRAY_TOOLTIP);
    this.attachWindowEventSync();
    tray.on('click', () => {
      if (p.os === 'darwin') {
        this.popUpMenu();
        return;
      }
      this.toggleMainWindow();
      this.refreshMenu();
    });
    this.refreshMenu();
    // one menu per click: on macOS the icon carries no menu and the app pops a fresh one up; elsewhere
    // the shell opens the menu set on the icon after this event, so it is only rebuilt here
    tray.on('right-click', () => (p.os === 'darwin' ? this.popUpMenu() : this.refreshMenu()));
  }

  /** Rebuilds the menu whenever the main window changes; waits for that window to exist. */
  attachWindowEventSync(): void {
    const win = this.liveMainWindow();
    if (!win) {
      setTimeout(() => this.attachWindowEventSync(), WINDOW_SYNC_RETRY_MS);
      return;
    }
    const refresh = () => this.refreshMenu();
    for (const event of SYNC_EVENTS) win.on(event, refresh);
  }

  /** Sets a fresh menu on the icon; on macOS none, where the shell would open it on a click as well. */
  refreshMenu(): void {
    if (!this.tray || this.tray.isDestroyed()) return;
    if (platform().os === 'darwin') return;
    this.tray.setContextMenu(this.buildMenu());
  }

  buildMenu(): Menu {
    const win = this.liveMainWindow();
    const visible = win ? win.isVisible() : false;
    return platform().menu.buildFromTemplate([
      {
        label: visible ? this.t('숨기기') : this.t('열기'),
        enabled: true,
        click: () => this.toggleMainWindow(),
      },
      { label: this.tDeepSearch('심층 검색'), enabled: true, click: () => void this.openDeepSearchWindow() },
      {
        label: this.tAutoCopy('자동 입력 컨트롤러'),
        enabled: true,
        click: () => void this.openAutoInputControllerWindow(),
      },
      { type: 'separator', enabled: true },
      { label: this.t('종료'), enabled: true, click: () => platform().app.quit() },
    ]);
  }

  t(key: string): string {
    return this.lookup('common', key);
  }

  tDeepSearch(key: string): string {
    return this.lookup('deepSearch', key);
  }

  tAutoCopy(key: string): string {
    return this.lookup('autoCopy', key);
  }

  /** The image turned by 180 degrees: the pixel order reversed. */
  flip180(image: Image): Image {
    if (image.isEmpty()) return image;
    const { width, height } = image.getSize();
    const bitmap = image.toBitmap();
    if (!(width > 0) || !(height > 0) || bitmap.length !== width * height * 4) return image;
    const n = width * height;
    const pixel = Buffer.alloc(4);
    for (let i = 0; i < Math.floor(n / 2); i++) {
      const a = i * 4;
      const b = (n - 1 - i) * 4;
      bitmap.copy(pixel, 0, a, a + 4);
      bitmap.copy(bitmap, a, b, b + 4);
      pixel.copy(bitmap, b);
    }
    return platform().images.createFromBitmap(bitmap, { width, height });
  }

  /** The window icon's rule: the resources folder when installed, else the source folder. */
  getTrayIconPath(): string {
    return appIconPath();
  }

  private lookup(namespace: MainTextNamespace, key: string): string {
    const language = this.appSettingsManager?.getInterfaceSettings().language;
    return mainText(namespace, key, mapLabelToI18n(language));
  }

  private liveMainWindow(): AppWindow | null {
    const win = this.getMainWindow();
    return win && !win.isDestroyed() ? win : null;
  }

  /** No main window: nothing; visible: hide; else show and focus. */
  private toggleMainWindow(): void {
    const win = this.liveMainWindow();
    if (!win) return;
    if (win.isVisible()) {
      win.hide();
    } else {
      win.show();
      win.focus();
    }
  }

  private popUpMenu(): void {
    if (!this.tray || this.tray.isDestroyed()) return;
    this.tray.popUpContextMenu(this.buildMenu());
  }
}
