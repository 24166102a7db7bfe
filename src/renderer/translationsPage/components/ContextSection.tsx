/*
 * Draws a card's context row in one of three states: an add button while no context is wanted, an
 * editor while it is being edited, and otherwise the text with an edit button. The draft being
 * typed lives in the item context as contextValue and is submitted through its handler, while the
 * context prop is only what the reading state shows.
 */
import { Plus } from 'lucide-react';
import { Button } from '../../components/Button';
import { FEATURE_ICONS } from '../../components/icons';
import { CommonTd } from './CommonTd';
import { EditorRow } from './EditorRow';
import { RowButton } from './RowButton';
import { useTranslationItemContext } from './TranslationItemContext';

const EditIcon = FEATURE_ICONS.input;

export function ContextSection({
  needContext,
  context,
  disabled,
}: {
  needContext?: boolean;
  context?: string;
  disabled: boolean;
}) {
  const { t, handler, isLoading, contextEditMode, contextValue } = useTranslationItemContext();
  let content;
  if (!needContext) {
    content = (
      <Button
        variant="outline"
        size="xs"
        className="rounded-full"
        disabled={isLoading}
        onClick={handler.addContext}
      >
        <Plus className="size-3" />
        {t('맥락 추가')}
      </Button>
    );
  } else if (contextEditMode) {
    // EditorRow's autoFocus acts only on mount, so the key has to change with disabled. The draft
    // survives the remount because it is not held in the editor.
    content = (
      // made anew when it becomes usable, so that it takes the focus then
      <EditorRow
        key={String(disabled)}
        name="context"
        value={contextValue}
        placeholder={t('맥락 추가')}
        disabled={disabled}
        onChange={handler.handleContext}
        onKeyDown={handler.handleKeyDownContext}
        onSubmit={handler.updateContext}
      />
    );
  } else {
    // Each run of line breaks and the spaces around it is shown as one space, so 'a \n\n b' reads
    // 'a b'; the stored text is untouched.
    content = (
      <div className="flex items-start gap-1">
        <p className="min-w-0 flex-1 py-0.5 text-sm break-keep wrap-anywhere text-fg">
          {(context ?? '').replace(/\s*\n\s*/g, ' ')}
        </p>
        <RowButton title={t('편집')} disabled={isLoading} onClick={() => handler.handleContextEditMode(true)}>
          <EditIcon className="size-3.5" />
        </RowButton>
      </div>
    );
  }
  return (
    <tr className="group/row" data-row="context">
      <CommonTd label={t('맥락')} />
      <td className="px-3 py-2 align-top">{content}</td>
    </tr>
  );
}
