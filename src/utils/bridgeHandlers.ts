// The main process's half of the page bridge contract. Operations are registered by their
// `PageBridge` member name; the channel comes from the channel table and the argument and answer
// types from `PageBridge`, so a handler that disagrees with the pages fails the typecheck.
//
// Adding an operation:
//   1. src/static/channels.ts: `myOperation: 'area:my-operation'` in REQUEST (NOTICE for a one-way
//      message, EVENT for an event the main process sends).
//   2. src/static/pageBridge.ts: declare `myOperation(arg: Arg): Promise<Answer>` in `PageBridge`
//      (an event: its arguments in `BridgeEventArgs`, and its listener member).
//   3. In a handler group: `frame.handle('myOperation', (event, arg) => answer)`, or outside the
//      frame `handleRequest('myOperation', isAppSender, handler)`. Events go out with
//      `sendEvent(page, EVENT.myEvent, ...args)` or `broadcastEvent(EVENT.myEvent, ...args)`.
//
// The types say what a page is meant to send, not what it sent: handlers still check every
// argument before use, and answer expected failures with a value.
import { platform, type BridgeEvent, type Page } from '../platform';
import { NOTICE, REQUEST, SYNC, type RequestMember } from '../static/channels';
import type {
  BridgeEventArgs,
  EventChannel,
  NoticeArgs,
  NoticeMember,
  RequestAnswer,
  RequestArgs,
  SyncAnswer,
  SyncMember,
} from '../static/pageBridge';

/** The failure text of a request that came from a page that is not one of the app's own. */
export const SENDER_REFUSED = 'SENDER_REFUSED';

/** Decides whether a message comes from one of the app's own pages. */
export type SenderGuard = (event: BridgeEvent) => boolean;

export type BridgeRequestHandler<M extends RequestMember> = (
  event: BridgeEvent,
  ...args: RequestArgs<M>
) => RequestAnswer<M> | Promise<RequestAnswer<M>>;

export type BridgeNoticeListener<M extends NoticeMember> = (
  event: BridgeEvent,
  ...args: NoticeArgs<M>
) => void;

export type BridgeSyncHandler<M extends SyncMember> = (event: BridgeEvent) => SyncAnswer<M>;

function refuseForeign(event: BridgeEvent, isAppSender: SenderGuard): void {
  if (!isAppSender(event)) throw new Error(SENDER_REFUSED);
}

/** Answers a request member for the app's own pages; any other sender gets a failed request. */
export function handleRequest<M extends RequestMember>(
  member: M,
  isAppSender: SenderGuard,
  handler: BridgeRequestHandler<M>,
): void {
  platform().bridge.handle(REQUEST[member], (event, ...args) => {
    refuseForeign(event, isAppSender);
    return handler(event, ...(args as RequestArgs<M>));
  });
}

/** Answers the synchronous query for the app's own pages. */
export function handleSyncQuery<M extends SyncMember>(
  member: M,
  isAppSender: SenderGuard,
  handler: BridgeSyncHandler<M>,
): void {
  platform().bridge.handleSync(SYNC[member], (event) => {
    refuseForeign(event, isAppSender);
    return handler(event);
  });
}

/** Hears a one-way member from the app's own pages; others are dropped. Answers a remover. */
export function listenNotice<M extends NoticeMember>(
  member: M,
  isAppSender: SenderGuard,
  listener: BridgeNoticeListener<M>,
): () => void {
  const channel = NOTICE[member];
  const checked = (event: BridgeEvent, ...args: unknown[]) => {
    if (isAppSender(event)) listener(event, ...(args as NoticeArgs<M>));
  };
  const { bridge } = platform();
  bridge.on(channel, checked);
  return () => bridge.off(channel, checked);
}

/** Sends an event to one page; nothing happens for a page that has gone. */
export function sendEvent<C extends EventChannel>(page: Page, channel: C, ...args: BridgeEventArgs[C]): void {
  try {
    if (page.isDestroyed()) return;
    page.send(channel, ...args);
  } catch {
    // the page went away meanwhile
  }
}

/** Sends an event to every page of every window, the overlays included. */
export function broadcastEvent<C extends EventChannel>(channel: C, ...args: BridgeEventArgs[C]): void {
  platform().bridge.broadcast(channel, ...args);
}
