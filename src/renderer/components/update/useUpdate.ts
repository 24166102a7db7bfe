// The update and notice state of the main window's page. Until updates are wired in, the state
// stays empty in every window.

export type UpdateContext = Record<string, never>;

const EMPTY: UpdateContext = Object.freeze({}) as UpdateContext;

export function useUpdate(): UpdateContext {
  return EMPTY;
}
