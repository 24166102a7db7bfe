// The field that records a global shortcut from the keys the user presses, and the rules that turn
// a key event into an accelerator and a label.
import { useEffect, useId, useRef, useState } from 'react';
import { FEATURE_ICONS } from '../../components/icons';
import { usePlatform } from '../../hooks/usePlatform';
import { useI18n } from '../../i18n';
import { callBridge } from '../../lib/bridge';
import { cn } from '../../lib/cn';
import type { ShortcutProblem } from '../../../static/shortcut';

/**
 * Gives the sort order of the modifiers in an accelerator, so one combination has one spelling. A
 * name missing here would get index -1 and sort first.
 */
export const ACCELERATOR_MODIFIER_ORDER = ['CommandOrControl', 'Command', 'Control', 'Alt', 'Shift'] as const;

/**
 * The values are Korean source texts, used as keys in the `settings` namespace; the record type
 * demands a text for every problem.
 */
export const SHORTCUT_PROBLEM_TEXT: Readonly<Record<ShortcutProblem, string>> = {
  duplicate: '다른 단축키와 중복',
  in_use: '다른 프로그램에서 사용 중',
};

/** What the field reads of a key event. */
export interface HotkeyKeyEvent {
  code?: string;
  key?: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

/**
 * Punctuation by key position: the token is the same whatever character the active layout puts
 * there.
 */
const CODE_PUNCTUATION: Readonly<Record<string, string>> = {
  Backquote: '`',
  Minus: '-',
  Equal: '=',
  BracketLeft: '[',
  BracketRight: ']',
  Backslash: '\\',
  Semicolon: ';',
  Quote: "'",
  Comma: ',',
  Period: '.',
  Slash: '/',
};

/**
 * Looked up by the event's `key` value, so several spellings can lead to one token, and arrows
 * lose their prefix.
 */
const NAMED_KEYS: Readonly<Record<string, string>> = {
  Escape: 'Escape',
  Esc: 'Escape',
  Enter: 'Enter',
  Return: 'Enter',
  Tab: 'Tab',
  Space: 'Space',
  ' ': 'Space',
  Backspace: 'Backspace',
  Delete: 'Delete',
  Insert: 'Insert',
  Home: 'Home',
  End: 'End',
  PageUp: 'PageUp',
  PageDown: 'PageDown',
  ArrowUp: 'Up',
  ArrowDown: 'Down',
  ArrowLeft: 'Left',
  ArrowRight: 'Right',
};

/**
 * At least one digit is required, so a plain "F" is left to the letter rule.
 */
const FUNCTION_KEY = /^F\d{1,2}$/;

/** The token of a physical key code: layout and input method do not change it. */
export function keyTokenFromCode(code: string | undefined | null): string | null {
  if (!code) return null;
  let m = /^Key([A-Z])$/.exec(code);
  if (m) return m[1];
  m = /^Digit(\d)$/.exec(code);
  if (m) return m[1];
  m = /^Numpad(\d)$/.exec(code);
  // The prefix keeps the number pad apart from the digit row: Numpad5 gives "num5", Digit5 gives
  // "5".
  if (m) return `num${m[1]}`;
  if (FUNCTION_KEY.test(code)) return code;
  // Null is no refusal yet: `tokenOf` then tries the key value, which is how Enter or the arrows
  // get their token.
  return CODE_PUNCTUATION[code] ?? null;
}

/** The token of a key value, for keys whose code names none. */
export function keyTokenFromKey(key: string | undefined | null): string | null {
  if (typeof key !== 'string' || key === '') return null;
  // Single letters are raised so that "a" and "A" give one token; longer names keep their case
  // because the table is matched exactly.
  const value = key.length === 1 ? key.toUpperCase() : key;
  // The own-property check keeps names inherited from Object's prototype from counting as keys.
  if (Object.prototype.hasOwnProperty.call(NAMED_KEYS, value)) return NAMED_KEYS[value];
  if (FUNCTION_KEY.test(value)) return value;
  if (/^[A-Z0-9]$/.test(value)) return value;
  // Modifier keys such as "Shift" end here, so holding only modifiers yields no token.
  return null;
}

function runsOnMac(): boolean {
  try {
    // Without a bridge the call answers undefined, which counts as not macOS; the catch covers an
    // operation that throws.
    return callBridge('getPlatform') === 'darwin';
  } catch {
    return false;
  }
}

function tokenOf(event: HotkeyKeyEvent): string | null {
  // The code goes first: with a Korean input method the A key may report "ㅁ" as its key, while its
  // code is still KeyA.
  return keyTokenFromCode(event.code) ?? keyTokenFromKey(event.key);
}

/** The accelerator of a complete combination, or none while no key token is held. */
export function acceleratorFromKeyEvent(event: HotkeyKeyEvent, isMac: boolean = runsOnMac()): string | null {
  const token = tokenOf(event);
  if (!token) return null;
  const parts: string[] = [];
  // Control on macOS counts like Command: both register as the command key there
  if (event.ctrlKey || (isMac && event.metaKey)) parts.push('CommandOrControl');
  if (event.altKey) parts.push('Alt');
  if (event.shiftKey) parts.push('Shift');
  parts.sort(
    (a, b) => ACCELERATOR_MODIFIER_ORDER.indexOf(a as never) - ACCELERATOR_MODIFIER_ORDER.indexOf(b as never),
  );
  // Ctrl and Shift held with KeyA give "CommandOrControl+Shift+A"; F5 alone gives "F5".
  return [...parts, token].join('+');
}

/** The label of the held modifiers and the token, as the screens show it. */
export function shortcutLabelFromKeyEvent(
  isMac: boolean,
  event: HotkeyKeyEvent,
  token: string | null | undefined,
): string {
  const parts: string[] = [];
  if (isMac) {
    if (event.metaKey) parts.push('Command');
    if (event.altKey) parts.push('Option');
    if (event.shiftKey) parts.push('Shift');
  } else {
    if (event.ctrlKey) parts.push('Ctrl');
    if (event.altKey) parts.push('Alt');
    if (event.shiftKey) parts.push('Shift');
  }
  // Only number pad tokens are rewritten, "num5" to "Num5". With no token the label is just the
  // held modifiers, such as "Ctrl+Shift", which serves as the live preview.
  if (token) parts.push(token.replace(/^num(\d)$/, 'Num$1'));
  return parts.join('+');
}

// Fields of the page that record now. The global shortcuts stay suspended while any of them
// records, so a second field that takes over from the first keeps them suspended.
let recordingFields = 0;

function setShortcutsEnabled(enabled: boolean): void {
  try {
    // Handles both ways of failing: the catch on the promise takes a rejection, the outer one a
    // synchronous throw. Wrapping also accepts the undefined of a missing bridge.
    void Promise.resolve(callBridge('setShortcutsEnabled', enabled)).catch(() => {});
  } catch {}
}

export interface HotkeyInputProps {
  value: string;
  className?: string;
  /**
   * Called once per completed combination, with the accelerator and the label to show for it; a
   * cancelled recording does not call it.
   */
  onChange: (accelerator: string, label: string) => void;
  disabled?: boolean;
  error?: ShortcutProblem;
  /** The field's accessible name. */
  label?: string;
}

export function HotkeyInput({ value, className, onChange, disabled, error, label }: HotkeyInputProps) {
  const { t } = useI18n('settings');
  const { isMac } = usePlatform();
  const [recording, setRecording] = useState(false);
  const [preview, setPreview] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);
  // Whether this field is included in `recordingFields`. It makes a repeated begin or end change
  // the count only once.
  const counted = useRef(false);
  // The window listeners are attached when recording starts and not on later renders, so they read
  // the current props through this ref.
  const latest = useRef({ onChange, isMac });
  latest.current = { onChange, isMac };

  const begin = () => {
    if (disabled) return;
    if (!counted.current) {
      counted.current = true;
      // When a mouse press moves recording from field A to field B, B begins before A loses focus:
      // the count goes 1, 2, then 1, and never reaches 0 in between.
      recordingFields += 1;
    }
    setShortcutsEnabled(false);
    setPreview('');
    setRecording(true);
  };

  // Runs twice when a key press closes the field, once from the blur and once from the direct
  // call, so each step must bear repeating.
  const end = () => {
    setRecording(false);
    setPreview('');
    if (counted.current) {
      counted.current = false;
      recordingFields -= 1;
    }
    if (recordingFields === 0) setShortcutsEnabled(true);
  };
  const endRef = useRef(end);
  endRef.current = end;

  // showing a field brings the shortcuts back, unless another field records
  useEffect(() => {
    if (recordingFields === 0) setShortcutsEnabled(true);
    // A field removed while recording gives back its share here; otherwise the count would stay
    // above 0 and the shortcuts would remain suspended.
    return () => {
      if (counted.current) {
        counted.current = false;
        recordingFields -= 1;
        if (recordingFields === 0) setShortcutsEnabled(true);
      }
    };
  }, []);

  useEffect(() => {
    if (!recording) return;
    const onKeyDown = (event: KeyboardEvent) => {
      // The listener sits on the window in the capture phase, so stopping here keeps the key from
      // handlers deeper in the page while a field records.
      event.stopPropagation();
      event.preventDefault();
      const { isMac: mac, onChange: report } = latest.current;
      // Off macOS, presses of the Meta key or with it held are swallowed without touching the
      // preview or ending the recording.
      if (!mac && (event.metaKey || event.key === 'Meta')) return;
      // Tested before any token is derived, so Escape cancels with any modifiers and cannot itself
      // be recorded.
      if (event.key === 'Escape') {
        inputRef.current?.blur();
        endRef.current();
        return;
      }
      const token = tokenOf(event);
      setPreview(shortcutLabelFromKeyEvent(mac, event, token));
      const accelerator = acceleratorFromKeyEvent(event, mac);
      // Only modifiers so far: keep listening. Ctrl shows "Ctrl", adding Shift shows "Ctrl+Shift",
      // and A then completes the combination and reports it.
      if (!accelerator) return;
      report(accelerator, shortcutLabelFromKeyEvent(mac, event, token));
      inputRef.current?.blur();
      endRef.current();
    };
    const onKeyUp = (event: KeyboardEvent) => {
      // Letting go of one modifier leaves the others in the preview; releasing the last one
      // empties it.
      const held = event.ctrlKey || event.metaKey || event.altKey || event.shiftKey;
      setPreview(held ? shortcutLabelFromKeyEvent(latest.current.isMac, event, null) : '');
    };
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('keyup', onKeyUp, true);
    return () => {
      // Removal needs the same capture flag as the registration, or the listener would stay
      // attached.
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('keyup', onKeyUp, true);
    };
  }, [recording]);

  const Icon = FEATURE_ICONS.autoInput;
  const hintId = useId();
  // An earlier problem is hidden while recording, since it concerns the old combination.
  const problem = !recording && error ? SHORTCUT_PROBLEM_TEXT[error] : null;
  return (
    <div className="flex min-w-0 flex-col gap-1">
      <div className="relative">
        <input
          ref={inputRef}
          type="text"
          readOnly
          aria-label={label}
          disabled={disabled}
          value={recording ? preview : value}
          aria-describedby={recording ? hintId : undefined}
          aria-invalid={!!problem || undefined}
          data-recording={recording || undefined}
          onMouseDown={() => begin()}
          onKeyDown={(event) => {
            // Keyboard focus alone does not start recording; Enter does. While recording, keys are
            // stopped at the window before they reach this handler.
            if (!recording && event.key === 'Enter') {
              event.preventDefault();
              begin();
            }
          }}
          onBlur={() => {
            // Leaving the field ends its recording without reporting anything from here.
            if (recording) endRef.current();
            else if (recordingFields === 0) setShortcutsEnabled(true);
          }}
          className={cn(
            'h-8 w-40 rounded-md border bg-surface pl-2.5 pr-8 text-sm text-fg',
            'placeholder:text-fg-subtle disabled:cursor-not-allowed disabled:opacity-50',
            'cursor-pointer focus:cursor-default',
            problem ? 'border-error-500 [--focus-ring:var(--app-danger)]' : 'border-control-line',
            recording && 'border-primary-500 ring-2 ring-primary-200 dark:ring-primary-800',
            className,
          )}
        />
        <Icon
          aria-hidden="true"
          className={cn(
            'pointer-events-none absolute right-2.5 top-1/2 size-4 -translate-y-1/2 text-icon-muted',
            recording && 'animate-pulse text-accent',
          )}
        />
      </div>
      {/* under the field, where a long language's text has room to wrap */}
      {recording && (
        <p id={hintId} className="text-xs text-fg-subtle" data-recording-hint>
          {t('키를 누르세요 (Esc 취소)')}
        </p>
      )}
      {problem && (
        <p className="text-xs text-danger" role="status" data-shortcut-problem={error}>
          {t(problem)}
        </p>
      )}
    </div>
  );
}
