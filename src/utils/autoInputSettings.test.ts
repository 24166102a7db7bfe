/*
 * Checks what the auto-input settings accept, what they answer for unusable input and what reaches
 * the disk. Each case gets its own temporary folder, optionally with a settings file written
 * beforehand, and a manager opened over it. Two kinds of bad data are told apart: an unusable
 * stored value reads as its default, while an unusable update leaves the current value in place.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createSimPlatform } from '../platform/sim';
import { MAX_CUSTOM_TEXTS } from '../static/autoInput';
import { AutoInputSettingsManager } from './autoInputSettings';

let dir: string | undefined;

afterEach(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

function setup(stored?: Record<string, unknown>) {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lexivo-auto-input-'));
  installPlatform(createSimPlatform({ userDataDir: dir, os: 'win32' }).platform, { replace: true });
  const file = path.join(dir, 'auto-input-settings.json');
  // The file has to exist before the manager is made, so that the manager meets it as data from an
  // earlier run.
  if (stored) fs.writeFileSync(file, JSON.stringify(stored));
  return { manager: new AutoInputSettingsManager(), file };
}

/**
 * The expected first-run settings, used also as the answer when stored fields are unusable.
 */
const fresh = {
  nextPage: 1,
  pageFormat: { prefix: true, digits: 1 },
  shortcut: { macLabel: 'Command+`', winLabel: 'Ctrl+`', shortcut: 'CommandOrControl+`' },
  customTexts: ['…', '―', '♥', '♡', '♪'],
};

describe('AutoInputSettingsManager', () => {
  it('answers the defaults from a fresh store, fields in order', () => {
    const { manager } = setup();
    const settings = manager.getSettings();
    expect(settings).toEqual(fresh);
    // toEqual ignores the order of keys, so the order needs its own check.
    expect(Object.keys(settings)).toEqual(['nextPage', 'pageFormat', 'shortcut', 'customTexts']);
  });

  it('reads unusable stored values as their defaults', () => {
    const { manager } = setup({
      nextPage: 'x',
      pageFormat: { prefix: 'yes', digits: 7 },
      shortcut: { macLabel: 'a', winLabel: 'b', shortcut: 42 },
      customTexts: null,
    });
    expect(manager.getSettings()).toEqual(fresh);
  });

  it('keeps a stored empty snippet list empty', () => {
    // An empty list is a valid choice of the user and must not be taken for a missing one; a
    // stored null, by contrast, reads as the defaults.
    expect(setup({ customTexts: [] }).manager.getCustomTexts()).toEqual([]);
  });

  it.each([
    ['the text 5', '5'],
    ['zero', 0],
    ['a negative number', -3],
    ['a fraction', 2.5],
    ['infinity', Infinity],
    ['NaN', NaN],
  ])('keeps the page number when given %s', (_what, page) => {
    // 9 differs from the default 1, so the result shows that the stored number was kept and not
    // reset.
    const { manager, file } = setup({ nextPage: 9 });
    expect(manager.setNextPage(page)).toBe(9);
    expect(JSON.parse(fs.readFileSync(file, 'utf8')).nextPage).toBe(9);
  });

  it('stores a whole page number above 0', () => {
    const { manager } = setup();
    expect(manager.setNextPage(12)).toBe(12);
    // A second manager over the same folder reads 12, so the number went into the store and not
    // just into the first manager.
    expect(new AutoInputSettingsManager().getNextPage()).toBe(12);
  });

  it('normalises a format before storing it', () => {
    const { manager } = setup();
    // The text "3" is not a usable digit count and gives 1, while the valid prefix beside it is
    // still taken. The number 3 is accepted next, and null then changes nothing.
    expect(manager.setPageFormat({ prefix: false, digits: '3' })).toEqual({ prefix: false, digits: 1 });
    expect(manager.setPageFormat({ prefix: false, digits: 3 })).toEqual({ prefix: false, digits: 3 });
    expect(manager.setPageFormat(null)).toEqual({ prefix: false, digits: 3 });
  });

  it.each([
    ['15 entries', Array.from({ length: 15 }, (_, i) => `t${i}`), true],
    ['an empty list', [], true],
    ['an entry of 10 characters', ['0123456789'], true],
    ['an entry of 11 characters', ['01234567890'], false],
    ['an entry that is no text', ['a', 3], false],
    ['no list', 'abc', false],
  ])('stores snippets given as %s: %j', (_what, texts, stored) => {
    const { manager } = setup();
    // A list is taken whole or not at all: in ['a', 3] the valid "a" is not stored either. The
    // length limit lies between 10 characters, accepted, and 11, refused.
    expect(manager.setCustomTexts(texts)).toEqual(stored ? texts : fresh.customTexts);
  });

  it('stores a page key with a text accelerator, and refuses a paste key', () => {
    const { manager } = setup();
    const key = { macLabel: 'Command+Alt+P', winLabel: 'Ctrl+Alt+P', shortcut: 'CommandOrControl+Alt+P' };
    expect(manager.setShortcut(key)).toEqual(key);
    // Ctrl+V comes with all three texts and is still refused, so the key stored just before stays.
    // The malformed inputs after it must leave that key alone too.
    expect(manager.setShortcut({ macLabel: 'Command+V', winLabel: 'Ctrl+V', shortcut: 'Ctrl+V' })).toEqual(
      key,
    );
    expect(manager.setShortcut({ shortcut: ['x'] })).toEqual(key);
    expect(manager.setShortcut(undefined)).toEqual(key);
  });

  it('ignores fields it does not know and keeps those a partial lacks', () => {
    const { manager, file } = setup({ nextPage: 4 });
    // The unknown field is dropped before writing, and nextPage, absent from the update, keeps its
    // 4 on disk.
    manager.updateSettings({ other: 1, pageFormat: { prefix: false, digits: 2 } });
    const onDisk = JSON.parse(fs.readFileSync(file, 'utf8'));
    expect(onDisk.other).toBeUndefined();
    expect(onDisk.nextPage).toBe(4);
  });
});

describe('bound on the number of snippets', () => {
  it('refuses a longer list and reads the first snippets of an oversized stored one', () => {
    // The entries are their own indexes, so the comparison shows which end is cut: many(3) is
    // ['0', '1', '2'].
    const many = (n: number) => Array.from({ length: n }, (_, i) => String(i));
    const { manager } = setup({ ...fresh, customTexts: many(MAX_CUSTOM_TEXTS + 5) });
    expect(manager.getCustomTexts()).toEqual(many(MAX_CUSTOM_TEXTS));
    // Exactly the maximum is still accepted; one entry more leaves the stored list as it was, and
    // a short list can replace it afterwards.
    expect(manager.setCustomTexts(many(MAX_CUSTOM_TEXTS))).toEqual(many(MAX_CUSTOM_TEXTS));
    expect(manager.setCustomTexts(many(MAX_CUSTOM_TEXTS + 1))).toEqual(many(MAX_CUSTOM_TEXTS));
    expect(manager.setCustomTexts(['a'])).toEqual(['a']);
  });
});
