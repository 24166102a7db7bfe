// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  acceleratorFromKeyEvent,
  keyTokenFromCode,
  keyTokenFromKey,
  shortcutLabelFromKeyEvent,
  type HotkeyKeyEvent,
} from './components/HotkeyInput';
import { updateButtonText } from './components/InfoSection';

/**
 * Builds a key event from the physical code, the produced key and a string of modifier letters:
 * 'ca' sets ctrlKey and altKey and leaves metaKey and shiftKey false.
 */
const ev = (code: string, key: string, mods: string = ''): HotkeyKeyEvent => ({
  code,
  key,
  ctrlKey: mods.includes('c'),
  metaKey: mods.includes('m'),
  altKey: mods.includes('a'),
  shiftKey: mods.includes('s'),
});

describe('hotkey rules', () => {
  // The physical code decides where it names a key: 'Ω' from Option+Z still gives Z, and a shifted
  // '!' gives 1. A null accelerator marks a press that cannot be recorded, such as a lone
  // modifier, and its label shows just the held modifiers.
  it.each([
    // platform, event, accelerator, label
    ['win', ev('KeyZ', 'z', 'ca'), 'CommandOrControl+Alt+Z', 'Ctrl+Alt+Z'],
    ['mac', ev('KeyZ', 'Ω', 'ma'), 'CommandOrControl+Alt+Z', 'Command+Option+Z'],
    ['win', ev('F5', 'F5', 'cs'), 'CommandOrControl+Shift+F5', 'Ctrl+Shift+F5'],
    ['win', ev('Digit1', '!', 's'), 'Shift+1', 'Shift+1'],
    ['win', ev('Numpad5', '5', 'c'), 'CommandOrControl+num5', 'Ctrl+Num5'],
    ['win', ev('Backquote', '`', 'c'), 'CommandOrControl+`', 'Ctrl+`'],
    ['win', ev('KeyA', 'ㅁ'), 'A', 'A'],
    ['win', ev('F13', 'F13'), 'F13', 'F13'],
    ['win', ev('Space', ' '), 'Space', 'Space'],
    ['win', ev('ArrowUp', 'ArrowUp', 'c'), 'CommandOrControl+Up', 'Ctrl+Up'],
    ['win', ev('NumpadAdd', '+', 'c'), null, 'Ctrl'],
    ['win', ev('ControlLeft', 'Control', 'c'), null, 'Ctrl'],
    ['mac', ev('ShiftLeft', 'Shift', 'ms'), null, 'Command+Shift'],
  ] as const)('%s %j', (platform, event, accelerator, label) => {
    const isMac = platform === 'mac';
    expect(acceleratorFromKeyEvent(event, isMac)).toBe(accelerator);
    // The code is tried before the key. Without an accelerator the token is withheld, so Ctrl with
    // NumpadAdd is labelled plain 'Ctrl'.
    const token = keyTokenFromCode(event.code) ?? keyTokenFromKey(event.key);
    expect(shortcutLabelFromKeyEvent(isMac, event, accelerator ? token : null)).toBe(label);
  });

  it('never counts the Windows key off macOS', () => {
    // The event has Meta held, yet both accelerator and label come out as a bare Z.
    expect(acceleratorFromKeyEvent(ev('KeyZ', 'z', 'm'), false)).toBe('Z');
    expect(shortcutLabelFromKeyEvent(false, ev('KeyZ', 'z', 'm'), 'Z')).toBe('Z');
  });
});

describe('update button text', () => {
  // Columns are state, busy, key, percent and working. The 'checking' row holds percent 40 but
  // expects none, since a percent belongs to the download text.
  it.each([
    [undefined, false, '업데이트 확인', undefined, false],
    [{ status: 'checking', currentVersion: '1', percent: 40 }, false, '확인 중…', undefined, true],
    [{ status: 'none', currentVersion: '1' }, true, '확인 중…', undefined, true],
    [{ status: 'downloading', currentVersion: '1', percent: 42 }, false, '다운로드 중…', 42, true],
    [{ status: 'available', currentVersion: '1' }, false, '다운로드 중…', undefined, true],
    [{ status: 'error', currentVersion: '1' }, false, '업데이트 확인', undefined, false],
  ] as const)('%j busy=%s', (state, busy, key, percent, working) => {
    // toEqual ignores undefined properties, so a returned `percent: undefined` for 'available'
    // matches an object without that key.
    expect(updateButtonText(state as never, busy)).toEqual({
      key,
      working,
      ...(percent !== undefined ? { percent } : {}),
    });
  });
});
