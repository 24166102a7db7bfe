// @vitest-environment happy-dom
// The overlay page itself: which load may acknowledge its drawing, and how a drag ends.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OverlayContext } from '../../../static/capture';
import { OVERLAY_EVENT } from '../../../static/channels';
import { createFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { Overlay } from './Overlay';

const DISPLAY = { id: 1, x: 0, y: 0, width: 800, height: 600, scaleFactor: 1, isPrimary: true };

let fake: FakeBridge;
let uninstall: () => void;
/** The context requests of the page, in order, each answered when the test says so. */
let asked: Array<(context: OverlayContext) => void>;

beforeEach(() => {
  asked = [];
  fake = createFakeBridge({
    getOverlayContext: () => new Promise<OverlayContext>((resolve) => asked.push(resolve)),
  });
  uninstall = fake.install();
});
afterEach(() => {
  cleanup();
  uninstall();
});

const OTHER_DISPLAY = { ...DISPLAY, id: 2, x: 800 };
const context = (session: number, display = DISPLAY): OverlayContext => ({
  session,
  display,
  snapshotJpeg: null,
});
const frames = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
/** Answers the n-th context request; the page draws at once and acknowledges on the next frame. */
const answer = (n: number, session: number, display = DISPLAY) =>
  act(async () => asked[n](context(session, display)));

const pointer = (type: string, target: EventTarget, x: number, y: number) =>
  act(() => void target.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, bubbles: true })));

/** Presses on the surface, moves and ends the drag with the given event. */
async function drag(x0: number, y0: number, x1: number, y1: number, end: 'pointerup' | 'pointercancel') {
  await pointer('pointerdown', document.querySelector('[role="button"]')!, x0, y0);
  await pointer('pointermove', document, x1, y1);
  expect(document.querySelector('[data-overlay-selection]')).not.toBeNull();
  await pointer(end, document, x1, y1);
}

describe('loads of the overlay page', () => {
  it.each<
    [string, (step: { reset(): void; hide(token: string): void }) => Promise<void>, number[], string[]]
  >([
    [
      'an answer to an older load is dropped',
      async ({ reset }) => {
        reset();
        await answer(1, 8);
        await frames();
        await answer(0, 7, OTHER_DISPLAY);
      },
      [8],
      [],
    ],
    [
      'a load overtaken before its frame acknowledges nothing',
      async () => {
        await act(async () => {
          asked[0](context(7));
          // the load draws once its answer is in; the reset comes before the next frame
          for (let i = 0; i < 5; i++) await Promise.resolve();
          fake.fire.event(OVERLAY_EVENT.reset);
        });
        await frames();
        await answer(1, 8);
      },
      [8],
      [],
    ],
    [
      'a prepare-hide while a load waits: no drawing acknowledged, the token answered',
      async ({ hide }) => {
        hide('tok-1');
        await answer(0, 7);
      },
      [],
      ['tok-1'],
    ],
  ])('%s', async (_name, script, drawn, hidden) => {
    render(<Overlay />);
    expect(asked).toHaveLength(1);
    await script({
      reset: () => act(() => fake.fire.event(OVERLAY_EVENT.reset)),
      hide: (token) => act(() => fake.fire.event(OVERLAY_EVENT.prepareToHide, token)),
    });
    await frames();
    expect(fake.bridge.sendOverlayDrawn.mock.calls.map(([session]) => session)).toEqual(drawn);
    expect(fake.bridge.sendOverlayReadyToHide.mock.calls.map(([token]) => token)).toEqual(hidden);
    // a selection now answers for the display of the newest load only
    if (drawn.length > 0) {
      await drag(20, 20, 120, 120, 'pointerup');
      expect(fake.bridge.sendOverlayResponse.mock.calls[0][0]?.display.id).toBe(DISPLAY.id);
    }
  });
});

describe('a drag on the overlay page', () => {
  it.each<[string, number, boolean]>([
    ['a large selection is submitted', 100, true],
    ['a small one is dropped', 10, false],
  ])('a cancelled pointer ends the drag as a release does: %s', async (_name, size, submitted) => {
    render(<Overlay />);
    await answer(0, 1);
    await drag(20, 20, 20 + size, 20 + size, 'pointercancel');
    expect(fake.bridge.sendOverlayResponse.mock.calls.length).toBe(submitted ? 1 : 0);
    // the drag is over: moving on draws no selection
    await pointer('pointermove', document, 300, 300);
    expect(document.querySelector('[data-overlay-selection]')).toBeNull();
  });
});
