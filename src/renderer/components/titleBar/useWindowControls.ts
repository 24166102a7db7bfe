/*
 * Keeps two booleans, maximised and pinned, in step with the window by asking the bridge once at
 * mount and then following its events. Minimise and maximise set no state themselves, so the
 * maximise icon changes when the event arrives, while the pin toggle stores the answer to its own
 * call.
 */
import { useCallback, useEffect, useState } from 'react';
import { useAppContext } from '../../context/AppContext';
import { MainPage } from '../../hooks/useMainRouting';
import { callBridge, hasBridge } from '../../lib/bridge';

/** The window's maximised and pinned state, and the window operations of its title bar. */
export function useWindowControls() {
  const { commonI18n, mainRoutingContext } = useAppContext();
  const { handleNavigate } = mainRoutingContext.mainRoutingHandler;
  const [isMaximized, setIsMaximized] = useState(false);
  const [isAlwaysOnTop, setIsAlwaysOnTop] = useState(false);

  useEffect(() => {
    let mounted = true;
    // A rejected query, or an answer other than true, counts as false, so one failing query does
    // not discard the other's answer.
    const ask = (member: 'windowIsMaximized' | 'windowIsAlwaysOnTop') =>
      Promise.resolve(callBridge(member)).then(
        (v) => v === true,
        () => false,
      );
    void Promise.all([ask('windowIsMaximized'), ask('windowIsAlwaysOnTop')]).then(([max, pinned]) => {
      if (!mounted) return;
      setIsMaximized(max);
      setIsAlwaysOnTop(pinned);
    });
    const listening = hasBridge('onWindowMaximized', 'onWindowUnmaximized', 'onWindowAlwaysOnTopChanged');
    if (listening) {
      callBridge('onWindowMaximized', () => mounted && setIsMaximized(true));
      callBridge('onWindowUnmaximized', () => mounted && setIsMaximized(false));
      callBridge('onWindowAlwaysOnTopChanged', (value) => mounted && setIsAlwaysOnTop(value === true));
    }
    return () => {
      // Cleared first, so an answer or event that arrives after unmount sets no state.
      mounted = false;
      try {
        callBridge('removeWindowListeners');
      } catch {}
    };
  }, []);

  const ignore = (work: unknown) => void Promise.resolve(work).catch(() => {});
  const handleMinimize = useCallback(() => ignore(callBridge('windowMinimize')), []);
  const handleMaximize = useCallback(() => ignore(callBridge('windowMaximize')), []);
  const handleClose = useCallback(() => {
    if (!hasBridge('windowClose')) return;
    // The page changes before the close is requested; without windowClose on the bridge neither
    // happens.
    handleNavigate(MainPage.TRANSLATIONS);
    ignore(callBridge('windowClose'));
  }, [handleNavigate]);
  const handleToggleAlwaysOnTop = useCallback(() => {
    if (!hasBridge('windowToggleAlwaysOnTop')) return;
    // The new state is taken from the answer, not by flipping the old one; a rejected call leaves
    // the pin as it was.
    void Promise.resolve(callBridge('windowToggleAlwaysOnTop')).then(
      (v) => setIsAlwaysOnTop(v === true),
      () => {},
    );
  }, []);

  return {
    isMaximized,
    isAlwaysOnTop,
    handleMinimize,
    handleMaximize,
    handleClose,
    handleToggleAlwaysOnTop,
    t: commonI18n.t,
  };
}

export type WindowControls = ReturnType<typeof useWindowControls>;
