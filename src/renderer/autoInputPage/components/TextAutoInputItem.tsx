// One snippet row: drag handle, the text (a click copies it), and the key hint, or the edit and
// delete buttons while the pointer is over the row; in edit mode a small field with save and cancel.
import { useEffect, useRef, useState, type CSSProperties, type HTMLAttributes, type Ref } from 'react';
import { BinIcon, CheckIcon, CrossIcon, GripIcon, PencilIcon, cn } from '../../shared';
import { CUSTOM_TEXT_MAX_LENGTH } from '../../../static/autoInput';
import { useAutoInputPage } from '../context';

/**
 * The row changes nothing in the list itself; it reports through the callbacks, and its owner
 * decides which row is in edit mode. The container and handle props are optional because the drag
 * overlay draws the same row without sortable wiring.
 */
export interface TextAutoInputItemProps {
  /**
   * Position counted from 0, which also gives the key hint: index 0 shows 1, index 9 shows (9 + 1)
   * % 10 = 0, and from index 10 on there is no hint.
   */
  index: number;
  text: string;
  isMac: boolean;
  isEditing: boolean;
  onEdit: () => void;
  onDelete: () => void;
  onSave: (text: string) => void;
  onCancel: () => void;
  onCopy: (text: string) => void;
  containerRef?: Ref<HTMLDivElement>;
  containerStyle?: CSSProperties;
  dragHandleRef?: Ref<HTMLButtonElement>;
  dragHandleProps?: HTMLAttributes<HTMLButtonElement>;
  /** The copy that follows the pointer while dragging: no pointer events. */
  isOverlay?: boolean;
  /**
   * Set on the row that stays in the list while its overlay copy follows the pointer; it is drawn
   * fainter.
   */
  isPlaceholder?: boolean;
}

const iconButton =
  'flex size-6 shrink-0 items-center justify-center rounded-md text-fg-subtle hover:bg-secondary-100 hover:text-fg dark:hover:bg-secondary-700';

/** A small icon button of the row; `mark` names it for the tests. */
function RowButton({
  mark,
  label,
  Icon,
  onClick,
}: {
  mark: string;
  label: string;
  Icon: typeof CheckIcon;
  onClick: () => void;
}) {
  // The computed attribute turns a `mark` of "save" into `data-save`. The label serves as both
  // tooltip and accessible name, since the button holds only an icon.
  return (
    <button
      type="button"
      {...{ [`data-${mark}`]: true }}
      title={label}
      aria-label={label}
      className={iconButton}
      onClick={onClick}
    >
      <Icon className="size-3.5" aria-hidden="true" />
    </button>
  );
}

export function TextAutoInputItem(props: TextAutoInputItemProps) {
  const { index, text, isMac, isEditing, onEdit, onDelete, onSave, onCancel, onCopy } = props;
  const { t } = useAutoInputPage().state;
  // The text being typed lives here until it is saved, so a cancel only has to leave edit mode and
  // the stored text is untouched.
  const [draft, setDraft] = useState(text);
  const field = useRef<HTMLInputElement | null>(null);

  // the field starts from the stored text each time edit mode begins
  const [wasEditing, setWasEditing] = useState(isEditing);
  // State is set during render on purpose: React renders again before it paints, so the field does
  // not appear with an old draft, as it could with an effect. The comparison is what stops this
  // from looping.
  if (wasEditing !== isEditing) {
    setWasEditing(isEditing);
    // Copied only on entering edit mode, so a change of `text` during an edit does not overwrite
    // what the user has typed.
    if (isEditing) setDraft(text);
  }
  useEffect(() => {
    if (!isEditing) return;
    // Focus waits for the next frame, and the cleanup cancels it if edit mode ends or the row goes
    // away first. The optional call covers a field that is not mounted.
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [isEditing]);

  // written as the shortcut labels are: Ctrl+1, on macOS Command+1
  const hint = index < 10 ? `${isMac ? 'Command' : 'Ctrl'}+${(index + 1) % 10}` : null;

  // Rows with a hint swap it for the buttons, so both share one place. Rows without one keep the
  // buttons in the layout and change only their opacity. An empty text is drawn as a no-break
  // space, which gives the clickable area a line of height.
  return (
    <div
      ref={props.containerRef}
      style={props.containerStyle}
      data-snippet-row={index}
      data-editing={isEditing || undefined}
      className={cn(
        'group flex h-9 items-center gap-1 border-b border-line px-0.5 last:border-b-0',
        props.isOverlay && 'pointer-events-none rounded-md border border-line bg-surface-raised shadow-lg',
        props.isPlaceholder && 'bg-surface opacity-70',
      )}
    >
      <button
        type="button"
        ref={props.dragHandleRef}
        {...props.dragHandleProps}
        data-drag-handle
        title={t('드래그해서 순서 변경')}
        aria-label={t('드래그해서 순서 변경')}
        className={cn(
          'flex h-7 w-5 shrink-0 touch-none items-center justify-center rounded text-icon-muted',
          isEditing ? 'cursor-default opacity-40' : 'cursor-grab hover:text-fg active:cursor-grabbing',
        )}
      >
        <GripIcon className="size-3.5" aria-hidden="true" />
      </button>
      {isEditing ? (
        <>
          <input
            ref={field}
            data-snippet-field
            value={draft}
            maxLength={CUSTOM_TEXT_MAX_LENGTH}
            onChange={(event) => setDraft(event.target.value.slice(0, CUSTOM_TEXT_MAX_LENGTH))}
            onKeyDown={(event) => {
              // While an input method is composing, as when typing Korean, Enter and Escape belong
              // to it. Without this check, confirming a syllable could save a half-finished text.
              if (event.nativeEvent.isComposing) return;
              if (event.key === 'Enter') {
                event.preventDefault();
                // The draft goes out as typed, neither trimmed nor checked for being empty.
                onSave(draft);
              } else if (event.key === 'Escape') {
                // only the edit ends; the window stays
                event.preventDefault();
                event.stopPropagation();
                onCancel();
              }
            }}
            className="h-7 min-w-0 flex-1 rounded-md border border-control-line bg-surface px-1.5 text-sm text-fg"
          />
          <RowButton mark="save" label={t('저장')} Icon={CheckIcon} onClick={() => onSave(draft)} />
          <RowButton mark="cancel" label={t('취소')} Icon={CrossIcon} onClick={onCancel} />
        </>
      ) : (
        <>
          <div
            role="button"
            tabIndex={0}
            data-snippet-text
            title={`${t('눌러서 복사')}\n${text}`}
            onClick={() => onCopy(text)}
            onKeyDown={(event) => {
              // A div with the button role gets no key handling from the browser, so Enter and
              // Space are handled here. Preventing the default keeps Space from scrolling the
              // list.
              if (event.key === 'Enter' || event.key === ' ') {
                event.preventDefault();
                onCopy(text);
              }
            }}
            className="min-w-0 flex-1 cursor-pointer truncate rounded px-1 py-1 text-sm hover:bg-secondary-50 dark:hover:bg-secondary-800"
          >
            {text || '\u00a0'}
          </div>
          <div className="flex shrink-0 items-center">
            {hint && (
              <span
                data-key-hint
                className="whitespace-nowrap px-1 text-[0.6875rem] font-medium text-fg-muted tabular-nums group-focus-within:hidden group-hover:hidden"
              >
                {hint}
              </span>
            )}
            <div
              className={cn(
                'items-center',
                // shown under the pointer and while the row has the keyboard focus
                hint
                  ? 'hidden group-focus-within:flex group-hover:flex'
                  : 'flex opacity-0 group-focus-within:opacity-100 group-hover:opacity-100',
              )}
            >
              <RowButton mark="edit" label={t('편집')} Icon={PencilIcon} onClick={onEdit} />
              <RowButton mark="delete" label={t('삭제')} Icon={BinIcon} onClick={onDelete} />
            </div>
          </div>
        </>
      )}
    </div>
  );
}
