/*
 * Pins down how the release-notes text is split into version, date and language sections, and
 * which section is chosen for an interface language. The parser cases feed it raw text, while the
 * choice is tested on hand-built notes, so the two can fail independently.
 */
import { describe, expect, it } from 'vitest';
import { parseReleaseNotes, pickReleaseNotesText, type ReleaseNotes } from './releaseNotes';

describe('parseReleaseNotes', () => {
  it('reads the markers and the three sections', () => {
    // Joined with CRLF to show that line breaks inside a section are kept and only its ends are
    // trimmed. Text before the first language marker belongs to no section.
    const text = [
      '# ignored head',
      '<!-- Version: 1.3.0 -->',
      '<!--date:2026-06-01-->',
      '<!-- ko -->',
      '## 새 기능',
      '- 하나',
      '',
      '  <!-- EN -->  ',
      'New things',
      '<!--\tja\t-->',
      '新機能',
    ].join('\r\n');
    expect(parseReleaseNotes(text)).toEqual({
      version: '1.3.0',
      date: '2026-06-01',
      notes: { ko: '## 새 기능\r\n- 하나', en: 'New things', ja: '新機能' },
    });
  });

  // The ko marker followed by blanks counts as nothing, because its section is empty after
  // trimming.
  it.each([
    ['not text', 12],
    ['empty', ''],
    ['no marker', '# Notes'],
    ['only a ko marker with blank lines', '<!-- ko -->\n\n  \n'],
    ['a language marker with other text on its line', 'Hi <!-- en -->\nText'],
    ['a marker of another language', '<!-- zh -->\nText'],
  ])('gives nothing for %s', (_what, text) => {
    expect(parseReleaseNotes(text)).toBeUndefined();
  });

  // The two rules differ: the version search stops at its first match, while B overwrites the A
  // stored before it.
  it('takes the first version marker and the later section of a language marked twice', () => {
    const notes = parseReleaseNotes(
      '<!-- version: 1.3.0 -->\n<!-- version: 9.9.9 -->\n<!-- en -->\nA\n<!-- en -->\nB',
    );
    expect(notes).toEqual({ version: '1.3.0', notes: { ko: '', en: 'B', ja: '' } });
  });

  // An empty string differs from an absent marker, which leaves the property out.
  it('keeps an empty marker as an empty value', () => {
    expect(parseReleaseNotes('<!-- version: -->\n<!--date:-->\n<!-- en -->\nA')).toEqual({
      version: '',
      date: '',
      notes: { ko: '', en: 'A', ja: '' },
    });
  });

  it('keeps a marker value on one line only', () => {
    expect(parseReleaseNotes('<!-- version:\n1.3.0 -->\n<!-- en -->\nA')?.version).toBeUndefined();
  });
});

describe('pickReleaseNotesText', () => {
  const notes = (ko: string, en: string, ja: string): ReleaseNotes => ({ notes: { ko, en, ja } });
  // An empty English section falls to Korean before Japanese, and an unlisted language such as zh
  // gets English.
  it.each([
    ['ja', notes('K', 'E', ''), 'E'],
    ['ja-JP', notes('K', 'E', 'J'), 'J'],
    ['ko', notes('K', 'E', 'J'), 'K'],
    ['KO', notes('K', 'E', 'J'), 'K'],
    ['en', notes('K', '', 'J'), 'K'],
    ['en', notes('', '', 'J'), 'J'],
    ['ko', notes('', 'E', ''), 'E'],
    ['zh', notes('K', 'E', 'J'), 'E'],
    [undefined, notes('K', '', ''), 'K'],
    ['en', notes('', '', ''), ''],
  ])('for %j picks from %j the text %j', (language, n, text) => {
    expect(pickReleaseNotesText(n, language)).toBe(text);
  });
});
