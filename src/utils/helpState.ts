// Remembers whether the help panel has opened by itself once, so it does so only at the first
// showing of the main window after installation.
import { isAppUrl } from './appUrl';
import { handleRequest, type SenderGuard } from './bridgeHandlers';
import type { JsonStore } from './jsonStore';
import { openStore } from './openStore';

export const HELP_STORE = 'app-help';

export interface HelpState {
  autoShown?: boolean;
  [key: string]: unknown;
}

const isAppPageSender: SenderGuard = (event) => isAppUrl(event?.sender?.url ?? '');

export class HelpStateManager {
  store: JsonStore<HelpState> | null = null;
  ipcRegistered = false;

  /** The "app-help" store, opened on first use. */
  getStore(): JsonStore<HelpState> {
    this.store ??= openStore<HelpState>({ name: HELP_STORE });
    return this.store;
  }

  shouldAutoShow(): boolean {
    return this.getStore().get('autoShown') !== true;
  }

  markAutoShown(): boolean {
    this.getStore().set('autoShown', true);
    return true;
  }

  /** Registers the two help operations once per process. */
  registerIpc(isAppSender: SenderGuard = isAppPageSender): void {
    if (this.ipcRegistered) return;
    this.ipcRegistered = true;
    handleRequest('helpShouldAutoShow', isAppSender, () => {
      try {
        return this.shouldAutoShow();
      } catch {
        return false;
      }
    });
    handleRequest('helpMarkAutoShown', isAppSender, () => {
      try {
        return this.markAutoShown();
      } catch {
        return false;
      }
    });
  }
}

export const helpStateManager = new HelpStateManager();
