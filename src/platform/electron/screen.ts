// Displays on the shell's screen module and screen snapshots on its desktop capturer.
import type { Display, ScreenPort, ScreenSnapshot, SnapshotOptions, SnapshotPort } from '../types';
import type { Electron, ElectronMain } from './electron';
import { ShellImage } from './images';
import { Relay } from './relay';

/**
 * Describes displays and captures screens, turning shell objects into the port's types. Queries
 * and display events both pass through here, so callers get detached bounds, and a label only when
 * it is not empty. Captures are separate: createSnapshots lets equal requests that overlap share
 * one run.
 */
export function toDisplay(d: Electron.Display): Display {
  const out: Display = {
    id: d.id,
    bounds: { ...d.bounds },
    workArea: { ...d.workArea },
    scaleFactor: d.scaleFactor,
  };
  if (d.label) out.label = d.label;
  return out;
}

/**
 * Each mapper drops the shell's event object and passes the display alone; the list of changed
 * metrics that follows it is left out too.
 */
const screenEvents = {
  'display-added': (_e: unknown, d: Electron.Display) => [toDisplay(d)],
  'display-removed': (_e: unknown, d: Electron.Display) => [toDisplay(d)],
  'display-metrics-changed': (_e: unknown, d: Electron.Display) => [toDisplay(d)],
};

class ShellScreen extends Relay implements ScreenPort {
  // the shell's screen module may be used only once the app is ready
  constructor(private readonly e: Pick<ElectronMain, 'screen'>) {
    // Passed as a function so that the module is first touched when a listener or query needs it;
    // the port itself can be built before the app is ready.
    super(() => e.screen as never, screenEvents);
  }
  getAllDisplays = () => this.e.screen.getAllDisplays().map(toDisplay);
  getPrimaryDisplay = () => toDisplay(this.e.screen.getPrimaryDisplay());
  getDisplayNearestPoint = (point: { x: number; y: number }) =>
    toDisplay(this.e.screen.getDisplayNearestPoint(point));
  getDisplayMatching = (rect: Electron.Rectangle) => toDisplay(this.e.screen.getDisplayMatching(rect));
  getCursorScreenPoint = () => this.e.screen.getCursorScreenPoint();
}

export function createScreen(e: Pick<ElectronMain, 'screen'>): ScreenPort {
  return new ShellScreen(e);
}

/**
 * A 320x180 request without icons gives "320x180:false", whether the flag is false or omitted. An
 * option that affects the result must be part of this key, or differing requests would share one
 * capture.
 */
const optionsKey = (o: SnapshotOptions) =>
  `${o.thumbnailSize.width}x${o.thumbnailSize.height}:${o.fetchWindowIcons === true}`;

export function createSnapshots(
  e: Pick<ElectronMain, 'desktopCapturer' | 'systemPreferences'>,
  os: string = process.platform,
): SnapshotPort {
  // Holds running captures only, not results: once one settles, the next call captures afresh.
  const inFlight = new Map<string, Promise<ScreenSnapshot[]>>();
  return {
    getAccessStatus() {
      // the shell reads the consent on macOS and Windows only
      if (os !== 'darwin' && os !== 'win32') return 'granted';
      return e.systemPreferences.getMediaAccessStatus('screen');
    },
    captureScreens(options) {
      const key = optionsKey(options);
      const running = inFlight.get(key);
      // Overlapping callers get the same promise, hence the same array and images, and the same
      // rejection if the capture fails.
      if (running) return running;
      const request = e.desktopCapturer
        .getSources({
          types: ['screen'],
          thumbnailSize: { width: options.thumbnailSize.width, height: options.thumbnailSize.height },
          fetchWindowIcons: options.fetchWindowIcons ?? false,
        })
        .then((sources) =>
          sources.map((s) => ({ displayId: s.display_id, image: new ShellImage(s.thumbnail) })),
        )
        .finally(() => inFlight.delete(key));
      // Promise callbacks run later, never within this call, so the entry is stored before finally
      // can delete it. The stored promise is the one finally returns.
      inFlight.set(key, request);
      return request;
    },
  };
}
