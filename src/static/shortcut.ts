// Global-shortcut records, their defaults and the rules that compare accelerators. Shared by
// the main process and the pages, so both judge shortcuts alike.

export interface ShortcutSetting {
  /** Label shown on macOS. */
  macLabel: string;
  /** Label shown on every other OS. */
  winLabel: string;
  /** The accelerator that is registered, such as "CommandOrControl+Alt+Z". */
  shortcut: string;
}

/** The global-shortcut actions, in the order of registration. */
export const SHORTCUT_ACTIONS = [
  'capture',
  'captureWithContext',
  'clipboard',
  'clipboardWithContext',
  'input',
  'inputWithContext',
  'deepSearch',
  'autoInputController',
] as const;

export type ShortcutAction = (typeof SHORTCUT_ACTIONS)[number];

export type ShortcutSettings = Record<ShortcutAction, ShortcutSetting>;

function setting(key: string, shift = false): ShortcutSetting {
  const tail = shift ? `Alt+Shift+${key}` : `Alt+${key}`;
  return { macLabel: `Command+${tail}`, winLabel: `Ctrl+${tail}`, shortcut: `CommandOrControl+${tail}` };
}

export const defaultShortcut: ShortcutSettings = {
  capture: setting('Z'),
  captureWithContext: setting('Z', true),
  clipboard: setting('X'),
  clipboardWithContext: setting('X', true),
  input: setting('C'),
  inputWithContext: setting('C', true),
  deepSearch: setting('F'),
  autoInputController: setting('I'),
};

/** The fixed keys that type the first ten auto-input snippets. */
export const AUTO_INPUT_TEXT_SHORTCUTS: readonly string[] = Object.freeze(
  ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'].map((digit) => `CommandOrControl+${digit}`),
);

export type CanonicalModifier = 'ctrl' | 'alt' | 'altgr' | 'shift' | 'super';

/** Modifier names as written (lower case) to their canonical form; Command and Control are one. */
export const MODIFIER_ALIASES: Readonly<Record<string, CanonicalModifier>> = Object.freeze({
  commandorcontrol: 'ctrl',
  cmdorctrl: 'ctrl',
  control: 'ctrl',
  ctrl: 'ctrl',
  command: 'ctrl',
  cmd: 'ctrl',
  alt: 'alt',
  option: 'alt',
  altgr: 'altgr',
  shift: 'shift',
  super: 'super',
  meta: 'super',
});

export const MODIFIER_ORDER: readonly CanonicalModifier[] = Object.freeze([
  'ctrl',
  'alt',
  'altgr',
  'shift',
  'super',
]);

/** "duplicate": collides with another key of the app; "in_use": another program holds it. */
export type ShortcutProblem = 'duplicate' | 'in_use';

/** The comparison form of an accelerator: canonical modifiers in fixed order, then the key. */
export function normalizeAccelerator(accelerator: string): string {
  if (typeof accelerator !== 'string') return '';
  const pieces = accelerator.split('+').filter((piece) => piece !== '');
  if (pieces.length === 0) return '';

  const modifiers = new Set<CanonicalModifier>();
  let key = '';
  for (const piece of pieces) {
    const lower = piece.toLowerCase();
    const modifier = Object.prototype.hasOwnProperty.call(MODIFIER_ALIASES, lower)
      ? MODIFIER_ALIASES[lower]
      : undefined;
    if (modifier) modifiers.add(modifier);
    else key = piece.toUpperCase();
  }
  return [...MODIFIER_ORDER.filter((modifier) => modifiers.has(modifier)), key].join('+');
}

const PASTE_FORM = normalizeAccelerator('CommandOrControl+V');

/** The paste key: a global shortcut on it would fire at every paste auto input makes. */
export function isPasteShortcut(accelerator: string): boolean {
  return normalizeAccelerator(accelerator) === PASTE_FORM;
}

/**
 * The problems of the app's global keys, by name; names without a problem are absent.
 * A collision wins over a failed registration. A name without an accelerator has no problem.
 */
export function findShortcutProblems(
  shortcuts: Readonly<Record<string, string>>,
  failed: readonly string[],
): Record<string, ShortcutProblem> {
  const failedForms = new Set(failed.map(normalizeAccelerator));
  const textKeyForms = AUTO_INPUT_TEXT_SHORTCUTS.map(normalizeAccelerator);
  const forms = Object.entries(shortcuts).map(([name, accelerator]) => [
    name,
    normalizeAccelerator(accelerator),
  ]);

  const problems: Record<string, ShortcutProblem> = {};
  for (const [name, form] of forms) {
    if (form === '') continue;
    const others = new Set(textKeyForms);
    for (const [otherName, otherForm] of forms) {
      if (otherName !== name) others.add(otherForm);
    }
    if (others.has(form)) problems[name] = 'duplicate';
    else if (failedForms.has(form)) problems[name] = 'in_use';
  }
  return problems;
}

/** Key names an accelerator may end in, besides letters, digits, F1 to F24 and punctuation. */
const NAMED_KEYS = new Set(
  (
    'plus space tab capslock numlock scrolllock backspace delete insert return enter up down left ' +
    'right home end pageup pagedown escape esc volumeup volumedown volumemute medianexttrack ' +
    'mediaprevioustrack mediastop mediaplaypause printscreen num0 num1 num2 num3 num4 num5 num6 ' +
    'num7 num8 num9 numdec numadd numsub nummult numdiv'
  ).split(' '),
);
const PUNCTUATION_KEYS = new Set(Array.from(')!@#$%^&*(:;<=>?,-_./~`{][|\\}"\''));

/** The longest accelerator text that is stored. */
export const MAX_ACCELERATOR_LENGTH = 100;

function isKeyName(piece: string): boolean {
  return (
    /^[a-z0-9]$/i.test(piece) ||
    /^f(?:[1-9]|1[0-9]|2[0-4])$/i.test(piece) ||
    NAMED_KEYS.has(piece.toLowerCase()) ||
    PUNCTUATION_KEYS.has(piece)
  );
}

/**
 * Whether a text is an accelerator: modifier names and at most one key, joined by "+" ("Ctrl++"
 * is Ctrl and Plus). A text of modifiers only is accepted, as the settings screen may save one.
 */
export function isAccelerator(accelerator: unknown): accelerator is string {
  if (typeof accelerator !== 'string' || accelerator.length > MAX_ACCELERATOR_LENGTH) return false;
  const text = accelerator.endsWith('++') ? `${accelerator.slice(0, -2)}+Plus` : accelerator;
  const pieces = text.split('+');
  let keys = 0;
  for (const piece of pieces) {
    if (piece === '' || piece.trim() !== piece) return false;
    if (Object.prototype.hasOwnProperty.call(MODIFIER_ALIASES, piece.toLowerCase())) continue;
    if (!isKeyName(piece) || ++keys > 1) return false;
  }
  return true;
}
