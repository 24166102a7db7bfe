import { getBridge } from './bridge';

/** A development build: the bridge is there and says the build is not installed. Fixed at load. */
export const isDevBuild: boolean = (() => {
  const bridge = getBridge();
  try {
    return !!bridge && bridge.isPackaged === false;
  } catch {
    return false;
  }
})();
