/*
 * Pins the rules by which accelerator texts are compared, accepted and checked for collisions.
 * Most cases are tables of an input and its exact result. Normalizing comes first because the
 * paste check and the problem search both compare normalized forms, so a change there shifts their
 * results too. The acceptance check parses texts on its own and is stricter.
 */
import { describe, expect, it } from 'vitest';
import {
  isAccelerator,
  defaultShortcut,
  findShortcutProblems,
  isPasteShortcut,
  normalizeAccelerator,
  SHORTCUT_ACTIONS,
} from './shortcut';

describe('normalizeAccelerator', () => {
  it.each([
    ['Shift+CommandOrControl+a', 'ctrl+shift+A'],
    ['Ctrl+Shift+A', 'ctrl+shift+A'],
    ['Command+Option+Z', 'ctrl+alt+Z'],
    ['CommandOrControl+Alt+Z', 'ctrl+alt+Z'],
    ['cmd+ctrl+z', 'ctrl+Z'],
    ['Super+AltGr+Meta+F13', 'altgr+super+F13'],
    ['Ctrl+A+B', 'ctrl+B'],
    ['Alt++Ctrl+x', 'ctrl+alt+X'],
    ['Ctrl+Shift', 'ctrl+shift+'],
    ['F13', 'F13'],
    ['', ''],
    ['+', ''],
  ])('%j -> %j', (input, expected) => {
    // The last non-modifier piece wins, so "Ctrl+A+B" gives "ctrl+B". With modifiers only, the key
    // stays empty and the join leaves a trailing plus, as in "ctrl+shift+".
    expect(normalizeAccelerator(input)).toBe(expected);
  });
});

describe('isPasteShortcut', () => {
  it.each([
    ['Ctrl+V', true],
    ['Command+V', true],
    ['CmdOrCtrl+v', true],
    ['Control+v', true],
    ['Ctrl+Shift+V', false],
    ['Alt+V', false],
    ['V', false],
    ['', false],
  ])('%j -> %s', (input, expected) => {
    // The whole form must equal "ctrl+V"; an added Shift gives "ctrl+shift+V", which is no paste
    // key.
    expect(isPasteShortcut(input)).toBe(expected);
  });
});

/**
 * Reduces each default record to its accelerator, the name-to-text map that findShortcutProblems
 * takes.
 */
const defaults = Object.fromEntries(SHORTCUT_ACTIONS.map((a) => [a, defaultShortcut[a].shortcut]));

describe('findShortcutProblems', () => {
  it.each<[string, Record<string, string>, string[], Record<string, string>]>([
    ['defaults, nothing failed', { ...defaults, autoInputPage: 'CommandOrControl+Alt+P' }, [], {}],
    [
      'a colliding pair is duplicate even when the key also failed',
      { capture: 'CommandOrControl+Alt+Z', input: 'CommandOrControl+Alt+Z', clipboard: 'Ctrl+Alt+X' },
      ['CommandOrControl+Alt+Z'],
      { capture: 'duplicate', input: 'duplicate' },
    ],
    [
      'Command and Control count as one modifier',
      { capture: 'Command+Alt+Z', input: 'Control+Option+z' },
      [],
      { capture: 'duplicate', input: 'duplicate' },
    ],
    ['a fixed text key collides', { capture: 'CommandOrControl+1' }, [], { capture: 'duplicate' }],
    ['the text key 0 collides written otherwise', { deepSearch: 'Cmd+0' }, [], { deepSearch: 'duplicate' }],
    [
      'a failed key written otherwise is in_use',
      { capture: 'CommandOrControl+Alt+Z', clipboard: 'CommandOrControl+Alt+X' },
      ['Alt+Ctrl+z'],
      { capture: 'in_use' },
    ],
    [
      'duplicate is reported before in_use for each name',
      { capture: 'Ctrl+Alt+Z', input: 'Ctrl+Alt+Z', autoInputPage: 'Ctrl+Alt+P' },
      ['Ctrl+Alt+Z', 'Ctrl+Alt+P'],
      { capture: 'duplicate', input: 'duplicate', autoInputPage: 'in_use' },
    ],
    ['an unset key has no problem', { capture: '', input: '' }, [''], {}],
  ])('%s', (_name, shortcuts, failed, expected) => {
    // "Alt+Ctrl+z" in the failed list matches "CommandOrControl+Alt+Z" because both become
    // "ctrl+alt+Z". Empty forms are skipped before either check, so two unset names neither
    // collide nor match a failed "".
    expect(findShortcutProblems(shortcuts, failed)).toEqual(expected);
  });
});

describe('defaultShortcut', () => {
  it('gives each with-context action its plain combination plus Shift', () => {
    const pairs = [
      ['capture', 'captureWithContext'],
      ['clipboard', 'clipboardWithContext'],
      ['input', 'inputWithContext'],
    ] as const;
    for (const [plain, withContext] of pairs) {
      // Appending Shift after the key works because normalizing reorders modifiers:
      // "CommandOrControl+Alt+Z+Shift" becomes "ctrl+alt+shift+Z".
      expect(normalizeAccelerator(defaultShortcut[withContext].shortcut)).toBe(
        normalizeAccelerator(`${defaultShortcut[plain].shortcut}+Shift`),
      );
    }
    // Compares order as well as names, so the defaults must be listed in registration order.
    expect(Object.keys(defaultShortcut)).toEqual([...SHORTCUT_ACTIONS]);
  });
});

describe('isAccelerator', () => {
  it.each([
    ['CommandOrControl+Alt+Z', true],
    ['Shift+CommandOrControl+a', true],
    ['Ctrl++', true],
    ['Alt+Plus', true],
    ['F24', true],
    ['Shift', true],
    ['Command+Option+Space', true],
    ['Ctrl+Shift+/', true],
    ['NotAKey+++', false],
    ['Ctrl+A+B', false],
    ['F25', false],
    ['Ctrl+', false],
    ['', false],
    [' Ctrl+A', false],
    [42, false],
    [null, false],
  ])('%j: %s', (accelerator, ok) => {
    // A final "++" is read as the Plus key, so "Ctrl++" passes, while "Ctrl+" leaves an empty
    // piece and fails.
    expect(isAccelerator(accelerator)).toBe(ok);
  });
});
