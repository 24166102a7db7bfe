import type { CSSProperties } from 'react';
import { useCardEnvironment } from './CardEnvironment';
import { cn } from '../../lib/cn';

const MIN_WIDTH: Record<string, string> = { ko: '3.5rem', ja: '4.5rem' };

/** The label cell at the left of a card row; hidden when the interface turns labels off. */
export function CommonTd({
  label,
  className,
  style,
}: {
  label: string;
  className?: string;
  style?: CSSProperties;
}) {
  const { settingsContext, mainI18n } = useCardEnvironment();
  if (!settingsContext.interfaceSettings.leftLabelArea) return null;
  const language = mainI18n.i18n.language;
  return (
    <td
      data-label-cell
      className={cn(
        'w-0 bg-surface-muted px-2.5 py-2.5 align-top text-xs font-medium whitespace-nowrap text-fg-muted',
        className,
      )}
      style={style}
    >
      <div style={{ minWidth: MIN_WIDTH[language] ?? '4.25rem' }}>{label}</div>
    </td>
  );
}
