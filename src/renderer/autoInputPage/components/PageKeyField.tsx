// The page-key field: shows the key's label and records a new combination when focused.
import { useState, type KeyboardEvent } from 'react';
import type { ShortcutProblem } from '../../../static/shortcut';
import { FEATURE_ICONS, cn, useAppContext } from '../../shared';

/**
 * `value` is the label to show, not an accelerator. One finished recording calls `onChange` once
 * with both forms, the accelerator to bind and the label to display.
 */
export interface PageKeyFieldProps {
  value: string;
  className?: string;
  onChange: (accelerator: string, label: string) => void;
  disabled?: boolean;
  error?: ShortcutProblem | null;
  isMac: boolean;
}

const PROBLEM_TEXT: Record<ShortcutProblem, string> = {
  duplicate: '다른 단축키와 중복',
  in_use: '다른 프로그램에서 사용 중',
};

/**
 * The keys are physical key codes, so Shift and the keyboard layout do not change the result:
 * Shift with the Slash key still gives "/" and not "?".
 */
const PUNCTUATION: Record<string, string> = {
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

/** The key part of an accelerator for a physical key code, or null for a modifier or unknown key. */
export function keyToken(code: string): string | null {
  // The patterns match the whole code, and the prefix keeps the two digit rows apart: "KeyA" gives
  // "A", "Digit5" gives "5", "Numpad5" gives "num5".
  let m: RegExpExecArray | null;
  if ((m = /^Key([A-Z])$/.exec(code))) return m[1];
  if ((m = /^Digit(\d)$/.exec(code))) return m[1];
  if ((m = /^Numpad(\d)$/.exec(code))) return `num${m[1]}`;
  if (/^F\d{1,2}$/.test(code)) return code;
  if (PUNCTUATION[code]) return PUNCTUATION[code];
  const named: Record<string, string> = {
    Space: 'Space',
    Enter: 'Enter',
    Tab: 'Tab',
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
  // Codes such as "ShiftLeft" or "Escape" end here as null, which the field takes as "keep
  // waiting".
  return named[code] ?? null;
}

/**
 * The input is read-only, so text reaches it only through `value`; key presses are read in
 * `onKeyDown`. Losing focus ends a recording without calling `onChange`.
 */
export function PageKeyField({ value, className, onChange, disabled, error, isMac }: PageKeyFieldProps) {
  const { settingsI18n } = useAppContext();
  const [recording, setRecording] = useState(false);
  const Icon = FEATURE_ICONS.autoInput;

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Outside a recording only Enter is taken; Tab and the rest keep their normal effect, so the
    // keyboard can move past the field.
    if (!recording) {
      if (event.key === 'Enter') {
        event.preventDefault();
        setRecording(true);
      }
      return;
    }
    // While recording, keys such as Tab or Space are data, so their browser action must not run.
    event.preventDefault();
    const held = event.ctrlKey || event.metaKey || event.altKey || event.shiftKey;
    // Only a bare Escape cancels. With a modifier held it falls through to `keyToken`, which has
    // no entry for it, and the recording goes on.
    if (event.key === 'Escape' && !held) {
      setRecording(false);
      return;
    }
    const token = keyToken(event.nativeEvent.code);
    if (!token) return;
    const accel: string[] = [];
    const label: string[] = [];
    if (event.ctrlKey || event.metaKey) {
      accel.push('CommandOrControl');
      label.push(isMac ? 'Command' : 'Ctrl');
    }
    if (event.altKey) {
      accel.push('Alt');
      label.push(isMac ? 'Option' : 'Alt');
    }
    if (event.shiftKey) {
      accel.push('Shift');
      label.push('Shift');
    }
    // The modifier order is fixed by the checks above, not by the order of pressing: Shift, then
    // Ctrl, then 1 gives "CommandOrControl+Shift+1" and, off macOS, the label "Ctrl+Shift+1".
    onChange([...accel, token].join('+'), [...label, token].join('+'));
    setRecording(false);
  };

  return (
    <div className="flex min-w-0 flex-col gap-0.5">
      <div className="relative">
        <input
          readOnly
          data-page-key-field
          disabled={disabled}
          value={recording ? '' : value}
          placeholder={recording ? '…' : undefined}
          aria-invalid={!!error || undefined}
          onClick={() => !disabled && setRecording(true)}
          onBlur={() => setRecording(false)}
          onKeyDown={onKeyDown}
          className={cn(
            'h-8 w-full cursor-pointer rounded-lg border bg-surface pl-2.5 pr-7 text-sm text-fg outline-none',
            'focus:outline-2 focus:outline-offset-0',
            error && !recording
              ? 'border-error-500 focus:outline-error-500'
              : 'border-secondary-300 focus:outline-primary-500 dark:border-secondary-600',
            recording && 'outline-2 outline-primary-500',
            className,
          )}
        />
        <Icon
          aria-hidden="true"
          className="pointer-events-none absolute right-2 top-1/2 size-3.5 -translate-y-1/2 text-grey-400"
        />
      </div>
      {error && !recording && (
        <p data-shortcut-problem={error} className="text-[0.6875rem] leading-tight text-error-500">
          {settingsI18n.t(PROBLEM_TEXT[error])}
        </p>
      )}
    </div>
  );
}
