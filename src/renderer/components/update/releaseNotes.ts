// The release-notes file: Markdown of the latest release with HTML-comment markers for its
// version, its date and one section per language.
import type { NoticeLang } from '../../../static/notice';

export interface ReleaseNotes {
  version?: string;
  date?: string;
  notes: Record<NoticeLang, string>;
}

const markerValue = (word: string) =>
  new RegExp(`<!--[ \\t]*${word}[ \\t]*:[ \\t]*([^\\r\\n]*?)[ \\t]*-->`, 'i');
const VERSION_MARKER = markerValue('version');
const DATE_MARKER = markerValue('date');
const LANGUAGE_LINE = /^[ \t]*<!--[ \t]*(ko|en|ja)[ \t]*-->[ \t]*\r?$/gim;

/** The trimmed value of the first marker, empty for an empty marker; absent without one. */
function firstValue(text: string, marker: RegExp): string | undefined {
  return marker.exec(text)?.[1].trim();
}

export function parseReleaseNotes(text: unknown): ReleaseNotes | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  const notes: Record<NoticeLang, string> = { ko: '', en: '', ja: '' };
  const markers = [...text.matchAll(LANGUAGE_LINE)];
  markers.forEach((m, i) => {
    const start = m.index + m[0].length;
    const end = i + 1 < markers.length ? markers[i + 1].index : text.length;
    notes[m[1].toLowerCase() as NoticeLang] = text.slice(start, end).trim();
  });
  if (!notes.ko && !notes.en && !notes.ja) return undefined;
  const parsed: ReleaseNotes = { notes };
  const version = firstValue(text, VERSION_MARKER);
  const date = firstValue(text, DATE_MARKER);
  if (version !== undefined) parsed.version = version;
  if (date !== undefined) parsed.date = date;
  return parsed;
}

/** The Markdown to show in the interface language: its own section, else English, else any. */
export function pickReleaseNotesText(notes: ReleaseNotes, language?: string | null): string {
  const code = (language ?? '').slice(0, 2).toLowerCase();
  if ((code === 'ko' || code === 'ja') && notes.notes[code]) return notes.notes[code];
  if (notes.notes.en) return notes.notes.en;
  return notes.notes.ko || notes.notes.en || notes.notes.ja || '';
}
