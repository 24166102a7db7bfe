// Menus and the tray on the shell's Menu and Tray.
import type { Image, Menu, MenuItemOptions, MenuPort, Tray, TrayPort } from '../types';
import type { Electron, ElectronMain } from './electron';
import { toNative } from './images';
import { Relay, withoutEvent } from './relay';

/**
 * Translates the port's menus and trays into the shell's. A port menu is a plain object, and its
 * native counterpart is kept here for nativeMenu to find when a tray needs it. Lookup goes by
 * object identity, so a copy of a menu is not recognised, and the weak keys keep no menu alive.
 */
const built = new WeakMap<Menu, Electron.Menu>();

/** The shell's menu behind one of the port's menus. */
export function nativeMenu(menu: Menu): Electron.Menu {
  const native = built.get(menu);
  if (!native) throw new Error('The menu was not built by this platform');
  return native;
}

export function toMenuItem(item: MenuItemOptions): Electron.MenuItemConstructorOptions {
  // An explicit type wins; otherwise a submenu decides. An item with only a label becomes
  // 'normal'.
  const out: Electron.MenuItemConstructorOptions = {
    type: item.type ?? (item.submenu ? 'submenu' : 'normal'),
  };
  // Tests against undefined, not truthiness, so `enabled: false` and an empty label still reach
  // the shell while omitted fields stay absent.
  if (item.role !== undefined) out.role = item.role;
  if (item.submenu) out.submenu = item.submenu.map(toMenuItem);
  if (item.label !== undefined) out.label = item.label;
  if (item.enabled !== undefined) out.enabled = item.enabled;
  if (item.checked !== undefined) out.checked = item.checked;
  const click = item.click;
  // The wrapper keeps the shell's click arguments from reaching the port's callback.
  if (click) out.click = () => click();
  return out;
}

export function createMenus(e: Pick<ElectronMain, 'Menu'>): MenuPort {
  return {
    buildFromTemplate(items) {
      // Copies at every depth, so later edits to the caller's template do not show in menu.items.
      // Click callbacks are shared, not copied.
      const copy = (i: MenuItemOptions): MenuItemOptions =>
        i.submenu ? { ...i, submenu: i.submenu.map(copy) } : { ...i };
      const menu: Menu = { items: items.map(copy) };
      built.set(menu, e.Menu.buildFromTemplate(items.map(toMenuItem)));
      return menu;
    },
  };
}

/**
 * One map serves all trays, as the mappers hold no state. They yield an empty list, not null: null
 * would suppress the event.
 */
const trayEvents = { click: withoutEvent(), 'right-click': withoutEvent(), 'double-click': withoutEvent() };

class ShellTray extends Relay implements Tray {
  constructor(
    private readonly e: Pick<ElectronMain, 'nativeImage'>,
    readonly native: Electron.Tray,
  ) {
    // Uses the parameter because `this` is not available before super() has run.
    super(() => native as never, trayEvents);
  }
  setToolTip(text: string) {
    this.native.setToolTip(text);
  }
  setImage(image: Image | string) {
    this.native.setImage(toNative(this.e, image));
  }
  setContextMenu(menu: Menu | null) {
    this.native.setContextMenu(menu ? nativeMenu(menu) : null);
  }
  popUpContextMenu(menu?: Menu) {
    // With undefined the shell falls back to the menu set by setContextMenu.
    this.native.popUpContextMenu(menu ? nativeMenu(menu) : undefined);
  }
  destroy() {
    // Makes a second destroy() a no-op.
    if (!this.native.isDestroyed()) this.native.destroy();
  }
  isDestroyed() {
    return this.native.isDestroyed();
  }
}

export function createTrays(e: Pick<ElectronMain, 'Tray' | 'nativeImage'>): TrayPort {
  return { create: (image) => new ShellTray(e, new e.Tray(toNative(e, image))) };
}
