/*
 * Turns toolbar clicks and shortcut events into one shared set of actions. makeHandler builds them
 * around a getter for the latest context, so the handler object stays the same across renders
 * while each action sees current state. The hook keeps that getter fresh, reloads the shortcut
 * settings and subscribes each event to its action. Capture, clipboard and input end alike: leave
 * the settings page, then add an entry.
 */
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { SHORTCUT_EVENT } from '../../../static/channels';
import { useAppContext, type AppContextValue } from '../../context/AppContext';
import { MainPage } from '../../hooks/useMainRouting';
import { callBridge, hasBridge } from '../../lib/bridge';

/**
 * The handlers that return a promise resolve even when a request fails, as each is wrapped in
 * quietly; settings and help run synchronously.
 */
export interface ToolbarHandler {
  handleCapture: () => Promise<void>;
  handleCaptureWithContext: () => Promise<void>;
  handleClipboard: () => Promise<void>;
  handleClipboardWithContext: () => Promise<void>;
  handleInput: () => Promise<void>;
  handleInputWithContext: () => Promise<void>;
  handleSettings: () => void;
  handleHelp: () => void;
  handleDeepSearch: () => Promise<void>;
  handleAutoInputController: () => Promise<void>;
}

/** The shortcut events the main process forwards, each with the action of the same button. */
export const SHORTCUT_EVENT_ACTIONS = [
  [SHORTCUT_EVENT.capture, 'handleCapture'],
  [SHORTCUT_EVENT.captureWithContext, 'handleCaptureWithContext'],
  [SHORTCUT_EVENT.clipboard, 'handleClipboard'],
  [SHORTCUT_EVENT.clipboardWithContext, 'handleClipboardWithContext'],
  [SHORTCUT_EVENT.input, 'handleInput'],
  [SHORTCUT_EVENT.inputWithContext, 'handleInputWithContext'],
  [SHORTCUT_EVENT.deepSearch, 'handleDeepSearch'],
] as const;

/** A failed request ends an action where it stands; nothing reaches the event loop. */
const quietly = (action: () => Promise<void>) => (): Promise<void> => action().catch(() => {});

/**
 * Takes a getter because the actions wait for requests: leaveSettings and add call it again
 * afterwards and so see a page changed in the meantime.
 */
function makeHandler(current: () => AppContextValue): ToolbarHandler {
  const leaveSettings = () => {
    const { page, mainRoutingHandler } = current().mainRoutingContext;
    if (page === MainPage.SETTINGS) mainRoutingHandler.handleNavigate(MainPage.TRANSLATIONS);
  };
  const add = (
    entry: Parameters<AppContextValue['translationContext']['translationHandler']['addTranslation']>[0],
  ) => current().translationContext.translationHandler.addTranslation(entry);

  const capture = (withContext: boolean) =>
    quietly(async () => {
      const { captureContext } = current();
      // A request made during a running capture is dropped, not queued.
      if (captureContext.isCapturing) return;
      const imageUrl = await captureContext.captureHandler.startCapture({ activate: withContext });
      // Without an image the action ends before it navigates, so a cancelled capture leaves the
      // user on the current page.
      if (!imageUrl) return;
      leaveSettings();
      add(withContext ? { imageUrl, needContext: true } : { imageUrl });
    });
  const clipboard = (withContext: boolean) =>
    quietly(async () => {
      const { clipboardContext } = current();
      if (clipboardContext.isReading) return;
      const text = await clipboardContext.clipboardHandler.getTextFromClipboard({ activate: withContext });
      // Empty text ends the action here, while input below adds an entry with empty text on
      // purpose.
      if (!text) return;
      leaveSettings();
      add(withContext ? { text, needContext: true } : { text });
    });
  const input = (withContext: boolean) =>
    quietly(async () => {
      if (!hasBridge('focusMainWindow')) return;
      // Awaited before anything changes: if it rejects, both the page and the list stay as they
      // were.
      await callBridge('focusMainWindow');
      leaveSettings();
      add(withContext ? { text: '', needContext: true } : { text: '' });
    });

  return {
    handleCapture: capture(false),
    handleCaptureWithContext: capture(true),
    handleClipboard: clipboard(false),
    handleClipboardWithContext: clipboard(true),
    handleInput: input(false),
    handleInputWithContext: input(true),
    handleDeepSearch: quietly(async () => void (await callBridge('openDeepSearchWindow'))),
    handleAutoInputController: quietly(async () => void (await callBridge('openAutoInputControllerWindow'))),
    handleSettings: () => {
      const { page, mainRoutingHandler } = current().mainRoutingContext;
      mainRoutingHandler.handleNavigate(
        page === MainPage.SETTINGS ? MainPage.TRANSLATIONS : MainPage.SETTINGS,
      );
    },
    handleHelp: () => {
      const { mainRoutingContext, helpContext } = current();
      // Help is opened here, not toggled: if it were already open, a toggle would close it just as
      // the page changes.
      if (mainRoutingContext.page === MainPage.SETTINGS) {
        mainRoutingContext.mainRoutingHandler.handleNavigate(MainPage.TRANSLATIONS);
        helpContext.openHelp();
      } else {
        helpContext.toggleHelp();
      }
    },
  };
}

/** The main window's action controller: toolbar buttons, overflow entries and shortcut events. */
export function useToolBar() {
  const context = useAppContext();
  // actions read the context as it is when they run, not as it was when they were made
  const latest = useRef(context);
  // Has no dependency list, so it runs after each committed render, and as a layout effect it runs
  // before the ordinary effects below.
  useLayoutEffect(() => {
    latest.current = context;
  });
  // Made once per mount. The subscription effect depends on this object, so a new one on each
  // render would remove and add the listeners each time.
  const toolbarHandler = useMemo(() => makeHandler(() => latest.current), []);

  const { getShortcutSettings } = context.settingsContext.settingsHandler;
  useEffect(() => {
    void getShortcutSettings().catch(() => {});
  }, [getShortcutSettings]);

  useEffect(() => {
    if (!hasBridge('on')) return;
    // Keeps one remover per event. If subscribing throws, that event gets undefined and the others
    // are still subscribed.
    const removers = SHORTCUT_EVENT_ACTIONS.map(([name, action]) => {
      try {
        // The action is looked up by name when the event fires, and its promise is dropped, which
        // is fine because it does not reject.
        return callBridge('on', name, () => void toolbarHandler[action]());
      } catch {
        return undefined;
      }
    });
    return () => {
      // Each removal has its own try, so one that throws does not leave the later listeners in
      // place.
      for (const remove of removers) {
        try {
          remove?.();
        } catch {}
      }
    };
  }, [toolbarHandler]);

  return {
    toolbarHandler,
    isMac: context.platformContext.isMac,
    shortcutSettings: context.settingsContext.shortcutSettings,
    t: context.commonI18n.t,
    deepSearchT: context.deepSearchI18n.t,
    autoCopyT: context.autoCopyI18n.t,
  };
}
