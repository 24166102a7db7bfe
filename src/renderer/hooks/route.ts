// The window kind is read from the hash once; a window keeps its route for its life.

export const ROUTE = {
  overlay: '#/overlay',
  deepSearch: '#/deep-search',
  autoInputController: '#/auto-input-controller',
} as const;

export type WindowKind = 'overlay' | 'deepSearch' | 'autoInputController' | 'main';

export function windowKindOf(hash: string): WindowKind {
  if (hash === ROUTE.overlay) return 'overlay';
  if (hash === ROUTE.deepSearch) return 'deepSearch';
  if (hash === ROUTE.autoInputController) return 'autoInputController';
  return 'main';
}

/** True in the main window itself: no hash, or "#/". */
export function isMainRoute(hash: string = window.location.hash): boolean {
  return hash === '' || hash === '#/';
}
