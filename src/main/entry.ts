// The main process's start-up.
import path from 'node:path';
import { platform } from '../platform';
import { REQUEST, SYNC } from '../static/channels';

let mainWindowCreated = false;

export function startMain(): void {
  const p = platform();
  if (!p.app.requestSingleInstanceLock()) {
    p.app.exit(0);
    return;
  }
  p.bridge.handleSync(SYNC.isPackaged, () => p.app.isPackaged);
  p.bridge.handle(REQUEST.getAppVersion, () => p.app.getVersion());
  p.app.on('second-instance', () => {
    const win = p.windows.getAll()[0];
    if (!win) return;
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
  });
  void p.app.whenReady().then(() => {
    p.app.setApplicationMenu(null);
    createWindow();
  });
}

export function createWindow(): void {
  if (mainWindowCreated) return;
  mainWindowCreated = true;
  const p = platform();
  const win = p.windows.create({
    width: 500,
    height: 750,
    minWidth: 330,
    minHeight: 200,
    frame: false,
    show: false,
  });
  win.page.setWindowOpenHandler(() => ({ action: 'deny' }));
  win.once('ready-to-show', () => win.show());
  const entry = path.resolve(path.dirname(process.argv[1] ?? ''), '../renderer/index.html');
  void win.loadFile(entry);
}
