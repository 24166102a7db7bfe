// The bridge script as the shell's preload: built on its own, run in each app window's page.
import { contextBridge, ipcRenderer } from 'electron';
import { startBridge } from '../../main/bridge';
import { shellSeam } from './pageTransport';

startBridge(shellSeam({ contextBridge, ipcRenderer }, process), location.href);
