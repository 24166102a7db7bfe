// The bridge script as the desktop shell's preload: built on its own, run in each app window's
// page; the binding gives the transport.
import { shellPreloadSeam } from '../platform/electron/preloadSeam';
import { startBridge } from './bridge';

startBridge(shellPreloadSeam(), location.href);
