/*
 * Checks how a sim window's state maps to the bounds of its Chromium window, without starting a
 * browser. Each table row makes a window, applies one change and compares the whole result; the
 * last test takes a single overlay from hidden to drawn. The windows share one simulated platform,
 * so each test destroys its own at the end.
 */
import { describe, expect, it } from 'vitest';
import { createSimPlatform } from '../sim';
import type { SimWindow } from '../sim/windows';
import { chromiumBoundsOf } from './appWindows';

describe('headed app windows follow the sim window', () => {
  const sim = createSimPlatform({ os: 'win32' });
  const make = (options: object) => sim.platform.windows.create(options) as SimWindow;
  const offScreen = { left: -32000, top: -32000 };

  // Minimised and maximised expect no rectangle, because Chromium refuses those states combined
  // with a position or size.
  it.each<[string, (w: SimWindow) => void, object]>([
    ['shown: its bounds', () => {}, { left: 10, top: 20, width: 300, height: 200, windowState: 'normal' }],
    ['hidden: off the screen', (w) => w.hide(), offScreen],
    ['drawn fully transparent: off the screen', (w) => w.setOpacity(0), offScreen],
    ['minimised', (w) => w.minimize(), { windowState: 'minimized' }],
    ['maximised', (w) => w.maximize(), { windowState: 'maximized' }],
    [
      'moved',
      (w) => w.setBounds({ x: 50, y: 60 }),
      { left: 50, top: 60, width: 300, height: 200, windowState: 'normal' },
    ],
  ])('%s', (_name, act, expected) => {
    // Frameless but not transparent, so it stays 'normal': an overlay needs both.
    const win = make({ x: 10, y: 20, width: 300, height: 200, frame: false });
    act(win);
    expect(chromiumBoundsOf(win)).toEqual(expected);
    win.destroy();
  });

  it('an overlay covers its display without a frame, once it is drawn', () => {
    const bounds = { x: -640, y: 0, width: 640, height: 400 };
    const overlay = make({ ...bounds, show: false, frame: false, transparent: true });
    expect(chromiumBoundsOf(overlay)).toEqual(offScreen);
    overlay.setOpacity(0);
    // Shown now, so only the zero opacity keeps it off the screen.
    overlay.showInactive();
    expect(chromiumBoundsOf(overlay)).toEqual(offScreen);
    overlay.setOpacity(1);
    expect(chromiumBoundsOf(overlay)).toEqual({
      left: -640,
      top: 0,
      width: 640,
      height: 400,
      windowState: 'fullscreen',
    });
    overlay.destroy();
  });
});
