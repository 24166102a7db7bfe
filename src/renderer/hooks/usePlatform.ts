import { useEffect, useMemo, useState } from 'react';
import { callBridge } from '../lib/bridge';

export interface PlatformInfo {
  /** The OS name the bridge reports ("darwin", "win32", ...); empty until mounted. */
  platform: string;
  isMac: boolean;
  isWindows: boolean;
}

/** The OS the app runs on, read from the bridge right after mount. */
export function usePlatform(): PlatformInfo {
  const [platform, setPlatform] = useState('');
  useEffect(() => {
    try {
      const name = callBridge('getPlatform');
      if (typeof name === 'string') setPlatform(name);
    } catch {}
  }, []);
  return useMemo(
    () => ({ platform, isMac: platform === 'darwin', isWindows: platform === 'win32' }),
    [platform],
  );
}
