/*
 * Draws the source text of a card as a table row with a reading and an editing mode. The mode, the
 * draft and the handlers come from the card's context, so the row holds no state of its own.
 * Reading mode folds line breaks into single spaces for display, while the text prop stays as it
 * is.
 */
import { FEATURE_ICONS } from '../../components/icons';
import { CommonTd } from './CommonTd';
import { EditorRow } from './EditorRow';
import { RowButton } from './RowButton';
import { useTranslationItemContext } from './TranslationItemContext';

const EditIcon = FEATURE_ICONS.input;

export function TextSection({ text }: { text: string }) {
  // The editor is bound to the draft textValue, not to the text prop.
  const { t, handler, isLoading, textEditMode, textValue } = useTranslationItemContext();
  return (
    <tr className="group/row" data-row="text">
      <CommonTd label={t('텍스트')} />
      <td className="px-3 py-2 align-top">
        {textEditMode ? (
          <EditorRow
            name="text"
            value={textValue}
            placeholder={t('원문 텍스트')}
            onChange={handler.handleText}
            onKeyDown={handler.handleKeyDownText}
            onSubmit={handler.updateText}
          />
        ) : (
          <div className="flex items-start gap-1">
            <p className="min-w-0 flex-1 py-0.5 text-sm break-keep wrap-anywhere text-fg">
              {text.replace(/\s*\n\s*/g, ' ')}
            </p>
            <RowButton
              title={t('편집')}
              disabled={isLoading}
              onClick={() => handler.handleTextEditMode(true)}
            >
              <EditIcon className="size-3.5" />
            </RowButton>
          </div>
        )}
      </td>
    </tr>
  );
}
