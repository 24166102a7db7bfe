// The main process's start-up: environment, crash reporting, single instance, then the app events
// that run the ready sequence. `createWindow` does the process-wide set-up on its first call only.
import { platform } from '../platform';
import { workerBaseUrl } from '../static/backend';
import { normalizeTheme } from '../static/window';
import { AppEvents } from '../utils/appEvents';
import { AppSettingsManager } from '../utils/appSettings';
import type { AutoInputSettingsManager } from '../utils/autoInputSettings';
import type { DeepSearchSettingsManager } from '../utils/deepSearchSettings';
import { environmentFilePath } from '../utils/environmentFile';
import { IpcHandlers } from '../utils/ipcHandlers';
import { prewarmTextInput } from '../utils/osTextInput';
import { isAppUrl } from '../utils/appUrl';
import { initSentryMain, registerPageCrashReports, reportFatal } from '../utils/sentry';
import { startupServices } from '../utils/startupServices';
import { WindowManager } from '../utils/windowManager';
import { windowsPasteHelper } from '../utils/winPasteHelper';

let windowManager: WindowManager | null = null;
let ipcHandlers: IpcHandlers | null = null;
let appSettingsManager: AppSettingsManager | null = null;
let deepSearchSettingsManager: DeepSearchSettingsManager | null = null;
let autoInputSettingsManager: AutoInputSettingsManager | null = null;
let hasCreatedMainWindow = false;
let appEvents: AppEvents | null = null;
/** A second launch arrived before the first main window existed. */
let showWhenCreated = false;

export const AUTOSTART_ARG = '--autostart';

/** Loads ".env" from the resources folder when installed, else from the working folder. */
export function loadEnvironmentFile(): void {
  try {
    process.loadEnvFile(environmentFilePath());
  } catch {
    // a missing file is not an error
  }
}

/** Module-load steps, then the app events; settles once the app events are set up. */
export async function startMain(): Promise<void> {
  const p = platform();
  loadEnvironmentFile();
  // before anything else can fail; without a service address nothing is loaded or waited for
  const reportingStart = initSentryMain();
  if (reportingStart) await reportingStart;
  // the backend address is fixed now, so a refused override is told at start
  workerBaseUrl();

  if (!p.app.requestSingleInstanceLock()) {
    p.app.quit();
    p.app.exit(0);
    return;
  }
  p.app.on('second-instance', () => {
    // a window made or shown now could hold the quit or an update install open
    if (appEvents?.isQuitting) return;
    if (!windowManager) {
      // the ready sequence has not made the main window yet: show it once it exists
      showWhenCreated = true;
      return;
    }
    const main = windowManager.getMainWindow();
    if (main && !main.isDestroyed()) {
      if (main.isMinimized()) main.restore();
      if (!main.isVisible()) main.show();
      main.focus();
    } else {
      createWindow();
    }
  });

  p.theme.on('updated', () => windowManager?.applyThemeBackground());
  // the resident paste process ends with the app; pending pastes answer false
  p.app.on('will-quit', () => windowsPasteHelper.dispose());

  appEvents = new AppEvents(
    createWindow,
    () => windowManager?.getMainWindow() ?? null,
    () => appSettingsManager,
    () => autoInputSettingsManager,
    () => windowManager?.openDeepSearchWindow() ?? false,
    () => windowManager?.openAutoInputControllerWindow() ?? false,
  );
  appEvents.failStartup = failStartup;
  appEvents.setupAppEvents();
}

function isLaunchAtLogin(): boolean {
  const p = platform();
  if (p.app.argv.includes(AUTOSTART_ARG)) return true;
  return p.os === 'darwin' && p.app.getLoginItemSettings().wasOpenedAtLogin;
}

export function createWindow(): void {
  if (windowManager) {
    windowManager.createWindow({ startHidden: false });
    return;
  }
  const p = platform();
  appSettingsManager = new AppSettingsManager();
  deepSearchSettingsManager = startupServices.createDeepSearchSettingsManager();
  autoInputSettingsManager = startupServices.createAutoInputSettingsManager();

  p.theme.themeSource = normalizeTheme(appSettingsManager.getInterfaceSettings().theme);

  const wm = new WindowManager({ prewarmTextInput });
  windowManager = wm;
  const startHidden = isLaunchAtLogin() && !hasCreatedMainWindow;
  wm.createWindow({ startHidden: startHidden && !showWhenCreated });
  hasCreatedMainWindow = true;

  ipcHandlers = new IpcHandlers(wm, appSettingsManager, deepSearchSettingsManager, autoInputSettingsManager);
  ipcHandlers.registerHandlers();
  registerPageCrashReports((event) => isAppUrl(event.sender.url));

  startupServices.initializeOverlay(wm);
  startupServices.updater.registerIpc();
  startupServices.updater.init(() => windowManager?.getMainWindow() ?? null);
  startupServices.help.registerIpc();
}

export const STARTUP_FAILURE_TITLE = 'Lexivo';

export function startupFailureMessage(locale: string): string {
  const l = (locale ?? '').toLowerCase();
  if (l.startsWith('ko')) return 'Lexivo를 시작하지 못했어요. 다시 실행해 주세요.';
  if (l.startsWith('ja')) return 'Lexivoを起動できませんでした。もう一度起動してください。';
  return 'Lexivo could not start. Please open it again.';
}

function errorText(err: unknown): string {
  if (err instanceof Error) return `${err.name}: ${err.message}`;
  return String(err);
}

/** Reports, shows the box in the OS language, and ends with code 1 once the report settled. */
export async function failStartup(err: unknown): Promise<void> {
  const p = platform();
  let locale = '';
  try {
    locale = p.app.getLocale() ?? '';
  } catch {}
  const message = startupFailureMessage(locale);
  const report = reportFatal(err).catch(() => false);
  try {
    p.dialog.showErrorBox(STARTUP_FAILURE_TITLE, `${message}\n\n${errorText(err)}`);
  } catch {}
  await report;
  p.app.exit(1);
}

/** For tests: the managers the first creation made. */
export function entryState() {
  return { windowManager, ipcHandlers, appSettingsManager, hasCreatedMainWindow, appEvents };
}
