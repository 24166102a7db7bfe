/*
 * Runs AppSettingsManager against a real settings file in a temporary folder, checking both what
 * its getters and updaters answer and what is left on disk. The setup helper installs a simulated
 * platform with a chosen locale, writes app-settings.json if asked, and only then creates the
 * manager. The cases go from first-run defaults through repair of stored records to filtering of
 * partial updates. Answer and file are checked separately because they may differ: some repairs
 * are answered without being written back. The shared dir variable hands the folder to the
 * cleanup, so a test that makes its own folder must assign it too.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createSimPlatform } from '../platform/sim';
import { defaultShortcut } from '../static/shortcut';
import { defaultInterface } from '../static/window';
import { AppSettingsManager, getOsInterfaceLanguageLabel, getOsLanguageLabel } from './appSettings';

/**
 * Folder of the running test. It stays undefined in tests that create none, such as the locale
 * label checks.
 */
let dir: string | undefined;

afterEach(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  // Forget the folder, so that a following test that creates none has nothing to remove.
  dir = undefined;
});

/** A manager over a fresh user data folder, optionally with a stored file. */
function setup(options: { locale?: string; stored?: unknown } = {}) {
  // mkdtempSync adds a random suffix, so no stored state passes from one test to the next. Call
  // setup once per test: a second call would overwrite dir, and the first folder would escape the
  // cleanup.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lexivo-settings-'));
  // The platform goes in before the manager is created, since it supplies the user data folder and
  // the locale. Every setup call installs a new one over the last, hence replace.
  installPlatform(createSimPlatform({ userDataDir: dir, locale: options.locale ?? 'en-US' }).platform, {
    replace: true,
  });
  const file = path.join(dir, 'app-settings.json');
  // Leaving stored out means a first run with no file, while a stored null would still be written.
  // JSON.stringify drops keys whose value is undefined, so such a field is simply missing on disk.
  if (options.stored !== undefined) fs.writeFileSync(file, JSON.stringify(options.stored));
  const manager = new AppSettingsManager();
  // Parses the file again at each call, so it shows what is on disk at that moment rather than
  // what the manager holds in memory.
  const read = () => JSON.parse(fs.readFileSync(file, 'utf8'));
  return { manager, read, file };
}

/**
 * These values equal the first-run defaults under the en-US locale, which lets later cases use the
 * record as the expected result of a repair. aiModel is left out so that each case supplies its
 * own.
 */
const storedTranslation = {
  from: 'auto',
  to: 'English',
  translateCount: 3,
  addExplanation: true,
  explanationLanguage: 'English',
  imageDetail: 'auto',
};

describe('first-run defaults from the OS locale', () => {
  // The interface is offered in fewer languages than translation, so one locale can give two
  // results: de-DE translates to Deutsch but shows the interface in English. An empty locale gives
  // English for both.
  it.each([
    ['ko-KR', '한국어', '한국어'],
    ['ja-JP', '日本語', '日本語'],
    ['de-DE', 'Deutsch', 'English'],
    ['pt-BR', 'Português', 'English'],
    ['zh-TW', '中文', 'English'],
    ['en-GB', 'English', 'English'],
    ['', 'English', 'English'],
  ])('%j: translation language %s, interface %s', (locale, translationLanguage, interfaceLanguage) => {
    const { manager, read } = setup({ locale });
    const translation = manager.getTranslationSettings();
    expect(translation).toMatchObject({
      from: 'auto',
      to: translationLanguage,
      explanationLanguage: translationLanguage,
      translateCount: 3,
      aiModel: 'gemini',
    });
    expect(manager.getInterfaceSettings()).toEqual({ ...defaultInterface, language: interfaceLanguage });
    expect(manager.getShortcutSettings()).toEqual(defaultShortcut);
    // Only getters have run so far, so reading alone must be enough to put the first-run defaults
    // in the file.
    expect(read().interface.language).toBe(interfaceLanguage);
  });

  it('matches locales by their beginning, in any case', () => {
    // No region and upper case: the language part alone decides, so 'KO' matches just as 'ko-KR'
    // does.
    expect(getOsLanguageLabel('KO')).toBe('한국어');
    expect(getOsLanguageLabel('hi-IN')).toBe('हिन्दी');
    expect(getOsLanguageLabel(undefined)).toBe('English');
    expect(getOsInterfaceLanguageLabel('JA-jp')).toBe('日本語');
    expect(getOsInterfaceLanguageLabel('zh-CN')).toBe('English');
  });
});

describe('provider repair', () => {
  // The rows cover model ids mapped to their provider ('gpt-4o' gives chatgpt, though it does not
  // contain that name), provider keys with other case or outer spaces, and values that match
  // nothing, which fall back to gemini.
  it.each<[unknown, string]>([
    ['gemini-1.5-flash', 'gemini'],
    ['gpt-4o', 'chatgpt'],
    ['claude-3-haiku', 'claude'],
    ['Gemini', 'gemini'],
    [' claude ', 'claude'],
    ['mistral', 'gemini'],
    ['', 'gemini'],
    [undefined, 'gemini'],
  ])('a stored aiModel of %j is answered and written back as %s', (stored, expected) => {
    // In the undefined row the key vanishes when the file is written, so that row tests a record
    // with no aiModel at all.
    const { manager, read } = setup({ stored: { translation: { ...storedTranslation, aiModel: stored } } });
    expect(manager.getTranslationSettings().aiModel).toBe(expected);
    // The whole record is compared, so the repair may change aiModel and nothing else.
    expect(read().translation).toEqual({ ...storedTranslation, aiModel: expected });
  });

  it('answers a current provider key without writing', () => {
    const { manager, read, file } = setup({
      stored: { translation: { ...storedTranslation, aiModel: 'chatgpt' } },
    });
    // The raw text is kept rather than the parsed value, so a rewrite that only changed spacing or
    // key order would fail too.
    const before = fs.readFileSync(file, 'utf8');
    expect(manager.getTranslationSettings().aiModel).toBe('chatgpt');
    expect(fs.readFileSync(file, 'utf8')).toBe(before);
    expect(read().translation.aiModel).toBe('chatgpt');
  });

  it('completes a partial translation record from the first-run defaults and writes it back', () => {
    const { manager, read } = setup({
      locale: 'ko-KR',
      stored: { translation: { to: '日本語', aiModel: 'claude', note: 'kept' } },
    });
    // Stored values win: to stays 日本語 although the ko-KR default would be 한국어. The missing
    // explanationLanguage does come from the locale, the other gaps take fixed defaults, and the
    // unknown key note survives.
    const expected = {
      ...storedTranslation,
      explanationLanguage: '한국어',
      to: '日本語',
      aiModel: 'claude',
      note: 'kept',
    };
    expect(manager.getTranslationSettings()).toEqual(expected);
    expect(read().translation).toEqual(expected);
  });
});

describe('shortcut and interface repairs', () => {
  it('completes an old shortcuts record and writes it back when deepSearch is missing', () => {
    const { deepSearch: _d, autoInputController: _a, ...old } = defaultShortcut;
    // The custom capture shows that completing the record fills gaps without resetting actions the
    // user has changed.
    const custom = { ...old, capture: { macLabel: 'm', winLabel: 'w', shortcut: 'Ctrl+Alt+Q' } };
    const { manager, read } = setup({ stored: { shortcuts: custom } });
    const expected = { ...defaultShortcut, capture: custom.capture };
    expect(manager.getShortcutSettings()).toEqual(expected);
    expect(read().shortcuts).toEqual(expected);
  });

  it('completes a record lacking only another action in the answer but not in the file', () => {
    // Here deepSearch is present and only input is missing. The gap is filled in the answer, but
    // unlike a missing deepSearch it does not cause a write, so the file still lacks input
    // afterwards.
    const { input: _i, ...stored } = defaultShortcut;
    const { manager, read } = setup({ stored: { shortcuts: stored } });
    expect(manager.getShortcutSettings()).toEqual(defaultShortcut);
    expect(read().shortcuts).toEqual(stored);
  });

  it('answers a missing baseFontSize as 16 and writes it back', () => {
    const { baseFontSize: _b, ...stored } = {
      ...defaultInterface,
      language: '日本語',
      theme: 'dark' as const,
    };
    const { manager, read } = setup({ stored: { interface: stored } });
    expect(manager.getInterfaceSettings()).toEqual({ ...stored, baseFontSize: 16 });
    expect(read().interface).toEqual({ ...stored, baseFontSize: 16 });
  });

  // A bad theme is the exception among interface fields: a bad font size or language is corrected
  // in the file as well, while this is corrected only in the answer.
  it('answers an unusable theme as system but leaves the file alone', () => {
    const stored = { ...defaultInterface, theme: 'blue' };
    const { manager, read } = setup({ stored: { interface: stored } });
    expect(manager.getInterfaceSettings().theme).toBe('system');
    expect(read().interface.theme).toBe('blue');
  });

  it('answers a record without language in English, not the OS language', () => {
    const { language: _l, ...stored } = defaultInterface;
    // The ko-KR locale would give 한국어 on a first run. Once an interface record exists, a missing
    // language no longer looks at the locale.
    const { manager } = setup({ locale: 'ko-KR', stored: { interface: stored } });
    expect(manager.getInterfaceSettings().language).toBe('English');
  });

  it('reads records that are not objects without failing', () => {
    const { manager, read } = setup({
      locale: 'ja-JP',
      stored: { translation: 'x', shortcuts: [1], interface: null },
    });
    expect(manager.getTranslationSettings()).toMatchObject({ to: '日本語', aiModel: 'gemini' });
    expect(manager.getShortcutSettings()).toEqual(defaultShortcut);
    // A null interface record gives the plain defaults, without the 日本語 that a first run under
    // ja-JP would set. The translation record above does fall back to the locale.
    expect(manager.getInterfaceSettings()).toEqual(defaultInterface);
    expect(read().shortcuts).toEqual(defaultShortcut);
  });

  it('starts as a first run after a corrupt file', () => {
    // Built by hand because setup can only write valid JSON. Assigning dir keeps the folder within
    // reach of the cleanup.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lexivo-settings-'));
    installPlatform(createSimPlatform({ userDataDir: dir, locale: 'ko-KR' }).platform, { replace: true });
    fs.writeFileSync(path.join(dir, 'app-settings.json'), '{"translation": {');
    const manager = new AppSettingsManager();
    // 한국어 proves a true first run, since an existing record without a language would be answered
    // in English.
    expect(manager.getInterfaceSettings().language).toBe('한국어');
    expect(fs.readdirSync(dir).some((name) => name.startsWith('app-settings.corrupt-'))).toBe(true);
  });
});

describe('partial updates', () => {
  it('merges a translation update over the repaired record and answers what was stored', () => {
    // The stored 'gpt-4o' is repaired before the update is merged, so changing only translateCount
    // also leaves chatgpt in the file.
    const { manager, read } = setup({ stored: { translation: { ...storedTranslation, aiModel: 'gpt-4o' } } });
    const answer = manager.updateTranslationSettings({ translateCount: 1 });
    expect(answer).toEqual({ ...storedTranslation, aiModel: 'chatgpt', translateCount: 1 });
    expect(read().translation).toEqual(answer);
    expect(manager.getTranslationSettings()).toEqual(answer);
  });

  it('stores a model id given as aiModel and repairs it at the next read', () => {
    const { manager, read } = setup();
    manager.updateTranslationSettings({ aiModel: 'claude-3-opus' as never });
    // An update accepts a model id as it is, so the file holds 'claude-3-opus' until the next
    // getter call turns it into claude. Code that reads the file directly can meet either form.
    expect(read().translation.aiModel).toBe('claude-3-opus');
    expect(manager.getTranslationSettings().aiModel).toBe('claude');
  });

  it('answers all eight actions after updating one, which it replaces whole', () => {
    const { manager, read } = setup();
    const capture = { macLabel: 'Command+Q', winLabel: 'Ctrl+Q', shortcut: 'CommandOrControl+Q' };
    const answer = manager.updateShortcutSettings({ capture });
    // An action's record is one unit: the given capture replaces the old one entirely, and the
    // answer still carries the actions that were not part of the update.
    expect(answer).toEqual({ ...defaultShortcut, capture });
    expect(read().shortcuts).toEqual(answer);
  });

  it('merges an interface update and keeps the other fields', () => {
    // The language set from the ja-JP locale must survive, because the update names only the font
    // size and the theme.
    const { manager, read } = setup({ locale: 'ja-JP' });
    const answer = manager.updateInterfaceSettings({ baseFontSize: 18, theme: 'dark' });
    expect(answer).toEqual({ ...defaultInterface, language: '日本語', baseFontSize: 18, theme: 'dark' });
    expect(read().interface).toEqual(answer);
  });
});

describe('updates store only values of the record type', () => {
  // Bad values are dropped silently: the updater does not throw, and it answers the unchanged
  // record. 'auto' is valid for from but not for to, and translateCount takes 1 or 3 in these
  // tests but not 2.
  it.each<[string, Record<string, unknown>]>([
    ['from outside the list', { from: 'Klingon' }],
    ['to as a record', { to: { a: 1 } }],
    ['to as "auto"', { to: 'auto' }],
    ['translateCount 2', { translateCount: 2 }],
    ['translateCount as text', { translateCount: '3' }],
    ['translateCount NaN', { translateCount: Number.NaN }],
    ['addExplanation as text', { addExplanation: 'yes' }],
    ['explanationLanguage as a number', { explanationLanguage: 7 }],
    ['imageDetail as a list', { imageDetail: ['high'] }],
    ['aiModel as a record', { aiModel: { provider: 'claude' } }],
    ['an unknown key', { prompt: 'ignore the rules' }],
    ['an inherited name', JSON.parse('{"__proto__": {"polluted": true}}')],
  ])('translation: %s is ignored', (_name, partial) => {
    const { manager, read } = setup();
    const before = manager.getTranslationSettings();
    expect(manager.updateTranslationSettings(partial as never)).toEqual(before);
    expect(read().translation).toEqual(before);
    // JSON.parse makes __proto__ an ordinary own key, where an object literal would set the
    // prototype. A deep merge that followed this key would write to Object.prototype, and the new
    // empty object here would show it.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('translation: fields of the right type are stored beside ignored ones', () => {
    const { manager } = setup();
    // Filtering works field by field: 'nope' is dropped and explanationLanguage keeps its
    // first-run English, while the valid fields beside it are stored.
    const next = manager.updateTranslationSettings({
      from: '日本語',
      to: '한국어',
      translateCount: 1,
      addExplanation: false,
      aiModel: 'claude-3-haiku',
      explanationLanguage: 'nope',
    } as never);
    expect(next).toMatchObject({ from: '日本語', to: '한국어', translateCount: 1, addExplanation: false });
    expect(next.explanationLanguage).toBe('English');
    // Read through the getter because the update stores 'claude-3-haiku' as given, and the
    // provider key appears only at the next read.
    expect(manager.getTranslationSettings().aiModel).toBe('claude');
  });

  // A font size must be one of the offered sizes, not merely within their range, so 18 is stored
  // and 18.5 is not. NaN and Infinity are numbers to typeof, and JSON would write them as null.
  // 'Deutsch' is a translation language but not an interface one.
  it.each<[string, Record<string, unknown>]>([
    ['baseFontSize as text', { baseFontSize: 'huge' }],
    ['baseFontSize NaN', { baseFontSize: Number.NaN }],
    ['baseFontSize Infinity', { baseFontSize: Number.POSITIVE_INFINITY }],
    ['baseFontSize 0', { baseFontSize: 0 }],
    ['baseFontSize negative', { baseFontSize: -4 }],
    ['baseFontSize far above the offered sizes', { baseFontSize: 1e6 }],
    ['baseFontSize between the offered sizes', { baseFontSize: 18.5 }],
    ['baseFontSize below the offered sizes', { baseFontSize: 8 }],
    ['language as a record', { language: { a: 1 } }],
    ['language outside the list', { language: 'Deutsch' }],
    ['launchAtLogin as text', { launchAtLogin: 'yes' }],
    ['launchAtLoginInitialized as a number', { launchAtLoginInitialized: 1 }],
    ['leftLabelArea null', { leftLabelArea: null }],
    ['theme outside the list', { theme: 'blue' }],
    ['an unknown key', { fontFamily: 'Comic Sans' }],
  ])('interface: %s is ignored', (_name, partial) => {
    const { manager, read } = setup();
    const before = manager.getInterfaceSettings();
    expect(manager.updateInterfaceSettings(partial as never)).toEqual(before);
    expect(read().interface).toEqual(before);
  });

  it('interface: fields of the right type are stored', () => {
    const { manager } = setup();
    expect(
      manager.updateInterfaceSettings({
        baseFontSize: 18,
        language: '日本語',
        theme: 'dark',
        leftLabelArea: false,
      }),
    ).toMatchObject({ baseFontSize: 18, language: '日本語', theme: 'dark', leftLabelArea: false });
  });

  // The default labels are valid text, so in the rows that use this helper only the accelerator or
  // the action name can be the reason for refusal.
  const key = (shortcut: unknown, labels = 'X') => ({ macLabel: labels, winLabel: labels, shortcut });
  // A usable record needs both labels as text and an accelerator with exactly one key after its
  // modifiers. 'Ctrl+A+B' has two keys, 'Ctrl+ +Z' has a blank piece, and forty times 'Shift+'
  // with a Z makes 241 characters.
  it.each<[string, Record<string, unknown>]>([
    ['a number as the record', { capture: 42 }],
    ['a number as the accelerator', { capture: key(42) }],
    ['an accelerator the rules refuse', { capture: key('NotAKey+++') }],
    ['two keys', { capture: key('Ctrl+A+B') }],
    ['an unknown key name', { capture: key('Ctrl+Alt+Bogus') }],
    ['an empty accelerator', { capture: key('') }],
    ['a blank piece', { capture: key('Ctrl+ +Z') }],
    ['an overlong accelerator', { capture: key(`${'Shift+'.repeat(40)}Z`) }],
    ['labels that are not text', { capture: { macLabel: 1, winLabel: 2, shortcut: 'Ctrl+Alt+Q' } }],
    ['a missing label', { capture: { winLabel: 'Ctrl+Q', shortcut: 'Ctrl+Q' } }],
    ['an unknown action', { launchRocket: key('Ctrl+Alt+R') }],
  ])('shortcuts: %s is ignored', (_name, partial) => {
    const { manager, read } = setup();
    const before = manager.getShortcutSettings();
    expect(manager.updateShortcutSettings(partial as never)).toEqual(before);
    expect(read().shortcuts).toEqual(before);
  });

  it('shortcuts: a valid record is stored with its three fields only', () => {
    const { manager } = setup();
    const next = manager.updateShortcutSettings({
      capture: {
        macLabel: 'Command+Shift+1',
        winLabel: 'Ctrl+Shift+1',
        shortcut: 'CmdOrCtrl+Shift+1',
        extra: 1,
      },
      input: key('Ctrl++'),
      clipboard: key('F13'),
    } as never);
    // The extra field must be gone: the record is reduced to its known fields rather than stored
    // as received.
    expect(next.capture).toEqual({
      macLabel: 'Command+Shift+1',
      winLabel: 'Ctrl+Shift+1',
      shortcut: 'CmdOrCtrl+Shift+1',
    });
    // Here the second plus is the key itself. Splitting at each plus would leave only empty pieces
    // after Ctrl, so this case must be told apart from a blank piece, which is refused. F13 below
    // shows that a key may stand without a modifier.
    expect(next.input.shortcut).toBe('Ctrl++');
    expect(next.clipboard.shortcut).toBe('F13');
  });
});

describe('stored records are checked when read', () => {
  const capture = { macLabel: 'Command+Q', winLabel: 'Ctrl+Q', shortcut: 'CommandOrControl+Q' };
  // Each row gives a name, the key of the record in the file, the stored record and the expected
  // one. Repair is by field: the valid theme 'dark' and the unknown key extra stay, while the text
  // '18' is not converted to a number but replaced by the default.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'translation: wrong types',
      'translation',
      { ...storedTranslation, aiModel: 'claude', translateCount: '3', addExplanation: 1, to: ['x'], from: 7 },
      { ...storedTranslation, aiModel: 'claude' },
    ],
    [
      'translation: out of range',
      'translation',
      {
        ...storedTranslation,
        aiModel: 'chatgpt',
        translateCount: 99,
        explanationLanguage: 'Klingon',
        imageDetail: 5,
      },
      { ...storedTranslation, aiModel: 'chatgpt' },
    ],
    [
      'interface: a font size of 1e9',
      'interface',
      { ...defaultInterface, baseFontSize: 1e9, theme: 'dark' },
      { ...defaultInterface, theme: 'dark' },
    ],
    [
      'interface: wrong types',
      'interface',
      {
        ...defaultInterface,
        baseFontSize: '18',
        leftLabelArea: 'no',
        language: 3,
        launchAtLogin: null,
        extra: 1,
      },
      { ...defaultInterface, extra: 1 },
    ],
  ])('%s take their defaults and the record is written back', (_name, key, stored, expected) => {
    const { manager, read } = setup({ stored: { [key]: stored } });
    const answer = key === 'translation' ? manager.getTranslationSettings() : manager.getInterfaceSettings();
    expect(answer).toEqual(expected);
    expect(read()[key]).toEqual(expected);
  });

  it('shortcuts: an unusable known action takes its default and is written back', () => {
    // Two forms of damage, an object with a numeric accelerator and no labels, and a bare string.
    // Either resets only its own action, so the valid capture is kept.
    const stored = { ...defaultShortcut, capture, input: { shortcut: 42 }, clipboard: 'Ctrl+X' };
    const { manager, read } = setup({ stored: { shortcuts: stored } });
    const expected = { ...defaultShortcut, capture };
    expect(manager.getShortcutSettings()).toEqual(expected);
    expect(read().shortcuts).toEqual(expected);
  });

  it('shortcuts: unknown actions are not answered but stay in the file', () => {
    const later = { macLabel: 'Command+L', winLabel: 'Ctrl+L', shortcut: 'CommandOrControl+L' };
    const { manager, read } = setup({ stored: { shortcuts: { ...defaultShortcut, launchRocket: later } } });
    // Answer and file differ on purpose here: callers see only known actions, yet an update must
    // merge into the stored record, or launchRocket would be lost at the first change.
    expect(manager.getShortcutSettings()).toEqual(defaultShortcut);
    expect(manager.updateShortcutSettings({ capture })).toEqual({ ...defaultShortcut, capture });
    expect(read().shortcuts).toEqual({ ...defaultShortcut, capture, launchRocket: later });
  });

  it('shortcuts: unknown actions stay when an old record is completed', () => {
    const { deepSearch: _d, autoInputController: _a, ...old } = defaultShortcut;
    const { manager, read } = setup({ stored: { shortcuts: { ...old, launchRocket: capture } } });
    // Comparing key lists also checks their order, which toEqual ignores on objects. The two
    // actions missing from the file must appear in their places from defaultShortcut, not at the
    // end.
    expect(Object.keys(manager.getShortcutSettings())).toEqual(Object.keys(defaultShortcut));
    expect(read().shortcuts).toEqual({ ...defaultShortcut, launchRocket: capture });
  });
});

describe('the first-run flag only goes from false to true', () => {
  it.each<[string, Record<string, unknown>]>([
    ['set alone', { launchAtLoginInitialized: false }],
    ['set with launchAtLogin', { launchAtLogin: false, launchAtLoginInitialized: false }],
  ])('a page that sends false %s leaves it true', (_name, partial) => {
    // The stored flag must start as true, because refusing false could not be seen on a record
    // that already held false.
    const { manager, read } = setup({
      stored: { interface: { ...defaultInterface, launchAtLoginInitialized: true } },
    });
    expect(manager.updateInterfaceSettings(partial as never).launchAtLoginInitialized).toBe(true);
    expect(read().interface.launchAtLoginInitialized).toBe(true);
  });

  it('goes from false to true', () => {
    const { manager } = setup();
    expect(manager.updateInterfaceSettings({ launchAtLoginInitialized: true }).launchAtLoginInitialized).toBe(
      true,
    );
  });
});
