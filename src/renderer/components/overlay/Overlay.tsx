// The page of one display's capture overlay: draws the frozen picture of its display, lets the
// user drag a rectangle on it or cancel with Escape, and answers the main process.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { MIN_SELECTION_SIZE, type DisplayInfo, type OverlayResponse } from '../../../static/capture';
import { OVERLAY_EVENT } from '../../../static/channels';
import { useI18n } from '../../i18n';
import { getBridge } from '../../lib/bridge';

/** The selection in CSS pixels of the window. */
export interface Selection {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Outline colours: below the smallest size, and large enough to capture. */
export const OUTLINE_SMALL = '#334155';
export const OUTLINE_READY = '#3b82f6';

/**
 * Limits a value to 0..max: with max 800, 950 becomes 800 and -40 becomes 0.
 */
const clamp = (value: number, max: number) => Math.min(Math.max(value, 0), max);

/** The selection between the drag's start point and the pointer, clamped to the window. */
export function selectionBetween(
  start: { x: number; y: number },
  pointer: { x: number; y: number },
  view: { width: number; height: number },
): Selection {
  // Only the pointer is clamped, since a drag can leave the window while its start was pressed
  // inside it. From (700, 100) to (950, -40) in an 800 by 600 window, the pointer becomes (800,
  // 0), which gives left 700, top 0, width 100 and height 100.
  const x = clamp(pointer.x, view.width);
  const y = clamp(pointer.y, view.height);
  return {
    left: Math.min(start.x, x),
    top: Math.min(start.y, y),
    width: Math.abs(x - start.x),
    height: Math.abs(y - start.y),
  };
}

/**
 * Decides both the outline colour during a drag and whether the release submits, so the two cannot
 * disagree.
 */
export const isLargeEnough = (s: Selection) =>
  s.width >= MIN_SELECTION_SIZE && s.height >= MIN_SELECTION_SIZE;

/** The answer for a finished selection on a display. */
export function overlayResponseOf(selection: Selection, display: DisplayInfo): OverlayResponse {
  // x and y stay relative to the window, while globalX and globalY add the display's origin, which
  // can be negative. Nothing is rounded.
  return {
    rect: {
      x: selection.left,
      y: selection.top,
      width: selection.width,
      height: selection.height,
      globalX: display.x + selection.left,
      globalY: display.y + selection.top,
    },
    display,
  };
}

/**
 * A zero, negative, NaN or non-numeric scale falls back to 1, because load divides by the result.
 */
const usableScale = (scale: unknown) => (typeof scale === 'number' && scale > 0 ? scale : 1);

/** The region-selection page of one display's overlay window. */
export function Overlay() {
  const { t } = useI18n('main');
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const surfaceRef = useRef<HTMLDivElement>(null);
  const [selection, setSelection] = useState<Selection | null>(null);

  // Runs once per mount. The drag and load state lives in local variables because these handlers
  // are created once and would otherwise keep seeing the values of the first render; only the
  // selection is copied into React state, for drawing.
  useEffect(() => {
    const bridge = getBridge();
    const canvas = canvasRef.current;
    const surface = surfaceRef.current;
    // only the load whose number is still current draws and acknowledges
    let loadNumber = 0;
    let display: DisplayInfo | null = null;
    let selecting = false;
    let start = { x: 0, y: 0 };
    let current: Selection | null = null;
    let cancelled = false;

    // Updates both copies of the selection: current for the handlers, the state for the markup.
    // Setting only one would let the drawn rectangle and the submitted one drift apart.
    const show = (next: Selection | null) => {
      current = next;
      setSelection(next);
    };
    const clearCanvas = () => {
      canvas?.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
    };
    // Removing a listener that isn't registered does nothing, so this may run at any time, with or
    // without a drag.
    const stopDragListeners = () => {
      document.removeEventListener('pointermove', onPointerMove);
      document.removeEventListener('pointerup', onPointerUp);
      document.removeEventListener('pointercancel', onPointerUp);
    };
    const resetSelection = () => {
      selecting = false;
      start = { x: 0, y: 0 };
      stopDragListeners();
      show(null);
    };

    const load = async () => {
      if (!bridge) return;
      // Taking a new number makes every earlier load stale. A prepare-to-hide and the unmount
      // raise it too, without starting a load.
      const number = ++loadNumber;
      clearCanvas();
      let context;
      try {
        context = await bridge.getOverlayContext();
      } catch {
        // no acknowledgement: the main process's drawing bound retries or cancels
        return;
      }
      // Checked before display is assigned, so a late answer to an older load can't change the
      // display that submit reports.
      if (number !== loadNumber) return;
      display = context?.display ?? null;
      if (display && context.snapshotJpeg && canvas) {
        // a failed decode counts as nothing to draw
        const bytes = new Uint8Array(context.snapshotJpeg);
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }), {
          colorSpaceConversion: 'none',
          premultiplyAlpha: 'none',
        }).catch(() => null);
        // Decoding is a second wait, so the load may have become stale again; the bitmap is closed
        // here because nothing else will release it.
        if (number !== loadNumber) {
          bitmap?.close();
          return;
        }
        if (bitmap) {
          // one picture pixel on one device pixel: the frozen picture matches the live screen
          const scale = usableScale(display.scaleFactor);
          // The inline size overrides the full-size classes of the canvas. A picture 3000 pixels
          // wide at scale 1.5 is laid out 2000 CSS pixels wide.
          canvas.style.width = `${bitmap.width / scale}px`;
          canvas.style.height = `${bitmap.height / scale}px`;
          // Assigning a canvas size resets its contents even when the value is unchanged, so it is
          // set only when it differs; the clearRect below covers the case where it stays.
          if (canvas.width !== bitmap.width) canvas.width = bitmap.width;
          if (canvas.height !== bitmap.height) canvas.height = bitmap.height;
          const g = canvas.getContext('2d', { alpha: true });
          if (g) {
            g.imageSmoothingEnabled = false;
            g.clearRect(0, 0, canvas.width, canvas.height);
            g.drawImage(bitmap, 0, 0);
          }
          bitmap.close();
        }
      }
      const session = context.session;
      // Also reached when there was no picture to draw or it failed to decode, so the main process
      // still gets its acknowledgement. The number is compared once more because a reset or hide
      // can come before the frame.
      requestAnimationFrame(() => {
        if (number === loadNumber) bridge.sendOverlayDrawn(session);
      });
    };

    const submit = () => {
      if (!current || !bridge) return;
      // Without a display no screen coordinates can be worked out, so the answer is null, the same
      // as for Escape.
      if (!display) {
        bridge.sendOverlayResponse(null);
        return;
      }
      // Built before resetSelection, which sets current to null.
      const response = overlayResponseOf(current, display);
      resetSelection();
      bridge.sendOverlayResponse(response);
    };

    function onPointerMove(event: PointerEvent) {
      if (!selecting) return;
      show(
        selectionBetween(
          start,
          { x: event.clientX, y: event.clientY },
          { width: window.innerWidth, height: window.innerHeight },
        ),
      );
    }
    function onPointerUp() {
      if (!selecting) return;
      selecting = false;
      stopDragListeners();
      // Too small a selection is dropped without an answer, so the overlay stays up and the user
      // can drag again.
      if (current && isLargeEnough(current)) submit();
      else show(null);
    }
    const onPointerDown = (event: PointerEvent) => {
      selecting = true;
      start = { x: event.clientX, y: event.clientY };
      // Drops the selection of an earlier drag, so a click without movement leaves current null
      // and submits nothing.
      show(null);
      document.addEventListener('pointermove', onPointerMove);
      document.addEventListener('pointerup', onPointerUp);
      // a pointer the browser takes away ends the drag as a release outside the window does
      document.addEventListener('pointercancel', onPointerUp);
    };

    // Escape goes no further than this page, also during a drag; one press sends one cancel
    const seen = new WeakSet<Event>();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopImmediatePropagation();
      if (seen.has(event)) return;
      seen.add(event);
      bridge?.sendOverlayResponse(null);
    };

    const onReset = () => {
      resetSelection();
      void load();
    };
    const onPrepareToHide = (_record: unknown, token: unknown) => {
      // Outdates a load still waiting for its context, its decoding or its frame, so it can't draw
      // again after the canvas is cleared.
      loadNumber++;
      resetSelection();
      clearCanvas();
      // Answers one frame later, after the selection and picture have been cleared, and hands the
      // token back as a string.
      requestAnimationFrame(() => bridge?.sendOverlayReadyToHide(String(token)));
    };
    // Gaining focus abandons a drag in progress, so no old rectangle carries over.
    const onFocus = () => resetSelection();

    const removers = bridge
      ? [bridge.on(OVERLAY_EVENT.reset, onReset), bridge.on(OVERLAY_EVENT.prepareToHide, onPrepareToHide)]
      : [];
    surface?.addEventListener('pointerdown', onPointerDown);
    surface?.addEventListener('keydown', onKeyDown);
    // Capturing on window sees the key before the document and surface listeners do.
    window.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('focus', onFocus);
    const body = document.body;
    const before = { cursor: body.style.cursor, background: body.style.background };
    body.style.cursor = 'crosshair';
    // the window is transparent; where no picture is drawn the screen shows through the veil
    body.style.background = 'transparent';
    void load();

    return () => {
      if (cancelled) return;
      cancelled = true;
      // Makes a pending load stale, so it neither draws nor acknowledges after the unmount.
      loadNumber++;
      clearCanvas();
      stopDragListeners();
      for (const remove of removers) remove();
      surface?.removeEventListener('pointerdown', onPointerDown);
      surface?.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('focus', onFocus);
      body.style.cursor = before.cursor;
      body.style.background = before.background;
    };
  }, []);

  const ready = selection !== null && isLargeEnough(selection);
  const box: CSSProperties | undefined = selection
    ? { left: selection.left, top: selection.top, width: selection.width, height: selection.height }
    : undefined;

  return (
    <div className="fixed inset-0 overflow-hidden" data-overlay>
      <div
        ref={surfaceRef}
        role="button"
        tabIndex={0}
        aria-label={t('화면 영역 선택 오버레이')}
        className="absolute inset-0 cursor-crosshair select-none outline-none"
      />
      <canvas
        ref={canvasRef}
        data-overlay-snapshot
        className="pointer-events-none absolute top-0 left-0 h-full w-full"
      />
      {selection ? (
        <div
          data-overlay-selection={ready ? 'ready' : 'small'}
          className="pointer-events-none absolute"
          style={{
            ...box,
            boxShadow: '0 0 0 200vmax rgba(0, 0, 0, 0.4)',
            outline: `2px solid ${ready ? OUTLINE_READY : OUTLINE_SMALL}`,
          }}
        />
      ) : (
        <div data-overlay-veil className="pointer-events-none absolute inset-0 bg-black/40" />
      )}
      <div className="pointer-events-none absolute top-4 left-1/2 -translate-x-1/2 rounded-md bg-black/50 px-3 py-1.5 text-sm leading-5 font-medium whitespace-nowrap text-white">
        {`Esc: ${t('취소')}`}
      </div>
    </div>
  );
}
