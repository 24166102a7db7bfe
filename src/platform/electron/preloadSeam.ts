// The page side of the shell for the preload entry: the shell's renderer module behind the seam
// the bridge script takes its transport from.
import { contextBridge, ipcRenderer } from 'electron';
import { shellSeam } from './pageTransport';

export function shellPreloadSeam(): ReturnType<typeof shellSeam> {
  return shellSeam({ contextBridge, ipcRenderer }, process);
}
