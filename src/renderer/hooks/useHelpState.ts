/*
 * Holds whether the help is open and, in the main window only, opens it at mount when the bridge
 * says so.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { callBridge } from '../lib/bridge';
import { isMainRoute } from './route';

export interface HelpContext {
  isHelpOpen: boolean;
  openHelp: () => void;
  closeHelp: () => void;
  toggleHelp: () => void;
}

export function useHelpState(): HelpContext {
  const [isHelpOpen, setOpen] = useState(false);
  useEffect(() => {
    if (!isMainRoute()) return;
    let mounted = true;
    void (async () => {
      try {
        const should = await callBridge('helpShouldAutoShow');
        // Only an exact true opens the help; an answer after unmount is dropped and not marked as
        // shown.
        if (should !== true || !mounted) return;
        setOpen(true);
        // Marked after opening, so a failure here leaves the help open.
        await callBridge('helpMarkAutoShown');
      } catch {}
    })();
    return () => {
      mounted = false;
    };
  }, []);
  const openHelp = useCallback(() => setOpen(true), []);
  const closeHelp = useCallback(() => setOpen(false), []);
  const toggleHelp = useCallback(() => setOpen((v) => !v), []);
  return useMemo(
    () => ({ isHelpOpen, openHelp, closeHelp, toggleHelp }),
    [isHelpOpen, openHelp, closeHelp, toggleHelp],
  );
}
