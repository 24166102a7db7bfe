// Accelerator parsing as the shell does it: modifiers joined by "+" and one key.

const MODIFIERS: Record<string, string> = {
  command: 'Command',
  cmd: 'Command',
  control: 'Control',
  ctrl: 'Control',
  commandorcontrol: 'CommandOrControl',
  cmdorctrl: 'CommandOrControl',
  alt: 'Alt',
  option: 'Alt',
  altgr: 'AltGr',
  shift: 'Shift',
  super: 'Super',
  meta: 'Super',
};

/**
 * Compared in lower case, and kept in lower case in the result.
 */
const NAMED_KEYS = new Set([
  'plus',
  'space',
  'tab',
  'capslock',
  'numlock',
  'scrolllock',
  'backspace',
  'delete',
  'insert',
  'return',
  'enter',
  'up',
  'down',
  'left',
  'right',
  'home',
  'end',
  'pageup',
  'pagedown',
  'escape',
  'esc',
  'volumeup',
  'volumedown',
  'volumemute',
  'medianexttrack',
  'mediaprevioustrack',
  'mediastop',
  'mediaplaypause',
  'printscreen',
  'num0',
  'num1',
  'num2',
  'num3',
  'num4',
  'num5',
  'num6',
  'num7',
  'num8',
  'num9',
  'numdec',
  'numadd',
  'numsub',
  'nummult',
  'numdiv',
]);

/**
 * Matched exactly as written. "+" is not in the set because it is also the separator, so the
 * parser handles it separately.
 */
const PUNCTUATION = new Set([
  ')',
  '!',
  '@',
  '#',
  '$',
  '%',
  '^',
  '&',
  '*',
  '(',
  ':',
  ';',
  '<',
  '=',
  '>',
  '?',
  ',',
  '-',
  '_',
  '.',
  '/',
  '~',
  '`',
  '{',
  ']',
  '[',
  '|',
  '\\',
  '}',
  '"',
  "'",
]);

/** The canonical form of an accelerator for the given OS, or throws when it cannot be parsed. */
export function canonicalAccelerator(accelerator: string, os: string): string {
  if (typeof accelerator !== 'string' || accelerator.trim() === '') {
    throw new TypeError(`Invalid accelerator: ${JSON.stringify(accelerator)}`);
  }
  // "Ctrl++" splits into "Ctrl", "" and "".
  const parts = accelerator.split('+');
  // "Ctrl++" means Ctrl and Plus
  const tokens: string[] = [];
  for (let i = 0; i < parts.length; i++) {
    // The last of two trailing empty parts turns the one before it into "+", giving the tokens
    // "Ctrl" and "+". A single trailing "+", as in "Ctrl+", leaves an empty token, which is
    // refused below as no known key.
    if (parts[i] === '' && i === parts.length - 1 && tokens.length > 0 && parts[i - 1] === '') {
      tokens[tokens.length - 1] = '+';
    } else {
      tokens.push(parts[i].trim());
    }
  }
  // A set, so "Ctrl+Control+A" counts Control once.
  const mods = new Set<string>();
  let key: string | null = null;
  for (const token of tokens) {
    const lower = token.toLowerCase();
    const mod = MODIFIERS[lower];
    if (mod) {
      // CommandOrControl is settled by OS first. A plain Command outside macOS then becomes Super,
      // so "Cmd+Q" on Linux gives "Super+Q".
      const real = mod === 'CommandOrControl' ? (os === 'darwin' ? 'Command' : 'Control') : mod;
      if (real === 'Command' && os !== 'darwin') mods.add('Super');
      else mods.add(real);
      continue;
    }
    // Only one key that isn't a modifier is allowed, so "A+B" throws.
    if (key !== null) throw new TypeError(`Invalid accelerator: ${accelerator}`);
    if (/^[a-z0-9]$/i.test(token)) key = token.toUpperCase();
    else if (/^f([1-9]|1[0-9]|2[0-4])$/i.test(token)) key = token.toUpperCase();
    else if (NAMED_KEYS.has(lower)) key = lower;
    else if (PUNCTUATION.has(token) || token === '+') key = token;
    else throw new TypeError(`Invalid accelerator: ${accelerator}`);
  }
  // Modifiers alone, such as "Ctrl+Shift", are not an accelerator.
  if (key === null) throw new TypeError(`Invalid accelerator: ${accelerator}`);
  // Sorting makes the written order irrelevant: "Shift+CmdOrCtrl+k" on Windows gives
  // "Control+Shift+K", the same as "Ctrl+Shift+K".
  return [...[...mods].sort(), key].join('+');
}
