// The application menu: none on Windows (no window has a menu bar); on macOS the least the OS needs,
// since there the edit keys (Cmd+C, Cmd+V, ...) reach a text field only through the menu's edit roles.
import { platform, type MenuItemOptions, type OsName } from '../platform';

export function applicationMenuTemplate(os: OsName, appName: string): MenuItemOptions[] | null {
  if (os !== 'darwin') return null;
  return [
    {
      label: appName,
      submenu: [
        { role: 'about' },
        { type: 'separator' },
        { role: 'hide' },
        { type: 'separator' },
        { role: 'quit' },
      ],
    },
    {
      label: 'Edit',
      submenu: [
        { role: 'undo' },
        { role: 'redo' },
        { type: 'separator' },
        { role: 'cut' },
        { role: 'copy' },
        { role: 'paste' },
        { role: 'selectAll' },
      ],
    },
  ];
}

/** Sets the application menu for this OS. */
export function installApplicationMenu(): void {
  const p = platform();
  const template = applicationMenuTemplate(p.os, p.app.getName());
  p.app.setApplicationMenu(template ? p.menu.buildFromTemplate(template) : null);
}
