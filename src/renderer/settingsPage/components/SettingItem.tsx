/*
 * Building blocks of the settings sections: rows, an action button, a link row and a heading.
 * SelectRow and ToggleRow place their control inside SettingItem and repeat the label as its
 * aria-label, because the visible label is a plain div with no tie to the control. The components
 * keep no state of their own; values come in as props and changes go out through callbacks.
 */
import type { ButtonHTMLAttributes, CSSProperties, ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';
import { ChevronRight } from 'lucide-react';
import { Select, type SelectOption } from '../../components/Select';
import { Toggle } from '../../components/Toggle';
import { cn } from '../../lib/cn';

/** One row of a section: the label at the left, the control at the right end. */
export function SettingItem({
  label,
  children,
  className,
  style,
}: {
  /**
   * A node rather than a string, so a row can use an icon as its label, as the shortcut rows do.
   */
  label: ReactNode;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  // min-w-0 lets a long label shrink, while shrink-0 keeps the control at its full width.
  return (
    <div className={cn('flex min-h-[2.75rem] items-center justify-between gap-3', className)} style={style}>
      <div className="min-w-0 text-sm text-fg">{label}</div>
      <div className="flex shrink-0 items-center">{children}</div>
    </div>
  );
}

export interface SettingsActionButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  icon?: ReactNode;
  variant?: 'default' | 'primary';
}

/** A button with an optional icon before its content. */
export function SettingsActionButton({
  icon,
  variant = 'default',
  className,
  children,
  type = 'button',
  ...rest
}: SettingsActionButtonProps) {
  // The type defaults to 'button' so a click does not submit a surrounding form. className is
  // taken out of `rest` and joined last, so a caller extends the built-in classes instead of
  // overwriting them.
  return (
    <button
      type={type}
      {...rest}
      className={cn(
        'inline-flex h-9 w-full items-center justify-center gap-2 rounded-lg px-3 text-sm font-medium transition-colors',
        variant === 'primary'
          ? 'bg-primary-500 text-white hover:bg-primary-600'
          : 'border border-line bg-surface text-fg hover:bg-secondary-50 dark:hover:bg-secondary-800',
        'disabled:cursor-not-allowed disabled:opacity-60 disabled:hover:bg-surface',
        className,
      )}
    >
      {icon}
      {children}
    </button>
  );
}

/** A full-width link row: icon, label and a chevron at the far end. */
export function LinkRow({
  icon: Icon,
  label,
  title,
  onClick,
}: {
  /**
   * A component, not an element. It is renamed to `Icon` on the way in because JSX reads a
   * lower-case tag as an HTML element.
   */
  icon: LucideIcon;
  label: string;
  title: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      title={title}
      onClick={onClick}
      className="flex min-h-[2.75rem] w-full items-center gap-3 rounded-lg text-left text-sm text-fg hover:bg-secondary-50 dark:hover:bg-secondary-800"
    >
      <Icon aria-hidden="true" className="size-4 shrink-0 text-fg-muted" />
      <span className="min-w-0 flex-1 truncate">{label}</span>
      <ChevronRight aria-hidden="true" className="size-4 shrink-0 text-fg-muted" />
    </button>
  );
}

export function SectionHeading({ children }: { children: ReactNode }) {
  return <h3 className="mb-1 text-xs font-semibold uppercase tracking-wide text-fg-muted">{children}</h3>;
}

/** A row whose control is a drop-down list; the label names the list for assistive technology. */
export function SelectRow({
  label,
  options,
  value,
  onChange,
  t,
  disabled,
}: {
  label: string;
  options: readonly SelectOption[];
  value: number | string;
  /**
   * Typed loosely because option values may be numbers or strings, so the compiler does not check
   * them against the caller's field; the options must hold only values that field accepts.
   */
  onChange: (value: any) => void;
  t?: (label: string) => string;
  disabled?: boolean;
}) {
  return (
    <SettingItem label={label}>
      <Select
        size="sm"
        className="w-32"
        options={options}
        value={value}
        t={t}
        disabled={disabled}
        onChange={onChange}
        aria-label={label}
      />
    </SettingItem>
  );
}

/** A row whose control is a switch. */
export function ToggleRow({
  label,
  checked,
  onChange,
  ...rest
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  'data-testid'?: string;
}) {
  // `rest` carries the test id, which is handed to the Toggle and not to the row around it.
  return (
    <SettingItem label={label}>
      <Toggle size="sm" checked={checked} onChange={onChange} aria-label={label} {...rest} />
    </SettingItem>
  );
}
