// The update group: update state, install, forced update, What's New and notices. Registered by
// the update manager itself, once per process, in every build.
import { platform, type BridgeEvent } from '../../platform';
import { REQUEST } from '../../static/channels';
import type { PageBridge } from '../../static/pageBridge';
import { isAppUrl } from '../appUrl';
import { SENDER_REFUSED } from '../ipcHandlers';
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

/** Arguments come from a page, so they are taken as unknown and checked by each handler. */
type Handler<K extends UpdateMember> = (
  event: BridgeEvent,
  ...args: unknown[]
) => Awaited<ReturnType<PageBridge[K]>> | ReturnType<PageBridge[K]>;

function handle<K extends UpdateMember>(member: K, handler: Handler<K>): void {
  platform().bridge.handle(REQUEST[member], (event, ...args) => {
    if (!isAppUrl(event?.sender?.url ?? '')) throw new Error(SENDER_REFUSED);
    return handler(event, ...args);
  });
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
