// The update group: update state, install, forced update, What's New and notices. Registered by
// the update manager itself, once per process, in every build.
import type { BridgeEvent } from '../../platform';
import { isAppUrl } from '../appUrl';
import { handleRequest, type BridgeRequestHandler } from '../bridgeHandlers';
import type { UpdaterManager } from '../updater';

type UpdateMember =
  | 'updateGetState'
  | 'updateCheck'
  | 'updateQuitAndInstall'
  | 'updateForce'
  | 'updateForceCancel'
  | 'updateGetLastSeen'
  | 'updateMarkSeen'
  | 'updateGetReleaseNotes'
  | 'noticeGet'
  | 'noticeDismiss';

const isAppPage = (event: BridgeEvent) => isAppUrl(event?.sender?.url ?? '');

/** Arguments come from a page: each handler checks them. */
function handle<M extends UpdateMember>(member: M, handler: BridgeRequestHandler<M>): void {
  handleRequest(member, isAppPage, handler);
}

export function registerUpdateHandlers(manager: UpdaterManager): void {
  handle('updateGetState', () => manager.getState());
  handle('updateCheck', async () => {
    await manager.checkForUpdates(true);
    return manager.getState();
  });
  handle('updateQuitAndInstall', () => manager.quitAndInstallFromPage());
  handle('updateForce', async (_event, minVersion) => {
    await manager.forceUpdate(typeof minVersion === 'string' ? minVersion : undefined);
  });
  handle('updateForceCancel', async () => manager.cancelForce());
  handle('updateGetLastSeen', () => manager.getLastSeen());
  handle('updateMarkSeen', () => manager.markSeen());
  handle('updateGetReleaseNotes', () => manager.getReleaseNotes());
  handle('noticeGet', () => manager.getNotice());
  handle('noticeDismiss', (_event, id) => manager.dismissNotice(id));
}
