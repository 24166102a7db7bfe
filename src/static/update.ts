// The update state as the main process keeps it and the pages see it.
import type { UpdateKind } from './version';

export type UpdateStatus =
  'idle' | 'unsupported' | 'checking' | 'available' | 'none' | 'downloading' | 'downloaded' | 'error';

export interface UpdateState {
  status: UpdateStatus;
  currentVersion: string;
  latestVersion?: string;
  kind?: UpdateKind;
  /** Whole number 0 to 100. */
  percent?: number;
  error?: string;
  /** A forced update runs; the main window shows its cover meanwhile. */
  forced?: boolean;
}

export interface LastSeenInfo {
  currentVersion: string;
  lastSeenVersion?: string;
}

export interface NoticeFetchResult {
  /** The notice file's text; null when the fetch failed. */
  raw: string | null;
  dismissed: string[];
}

/** Path of the latest release notes under the assets host's base address. */
export const RELEASE_NOTES_PATH = 'releases/latest/release-notes.md';

export function RELEASE_NOTES_URL(assetsBaseUrl: string): string {
  return `${assetsBaseUrl.replace(/\/+$/, '')}/${RELEASE_NOTES_PATH}`;
}
