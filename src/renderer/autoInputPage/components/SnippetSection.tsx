// The snippet half: its title with the add button, the sortable list and the copy feedback.
import {
  DndContext,
  DragOverlay,
  PointerSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragStartEvent,
} from '@dnd-kit/core';
import { restrictToVerticalAxis } from '@dnd-kit/modifiers';
import { SortableContext, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { PlusIcon } from '../../shared';
import { useAutoInputPage } from '../context';
import { SortableTextAutoInputItem } from './SortableTextAutoInputItem';
import { TextAutoInputItem } from './TextAutoInputItem';

/**
 * Draws the list from the shared state and sends every change back through `handler`; only the id
 * of the dragged row is kept here. While a row is dragged, a second copy of it is drawn in a
 * portal on the document body, so the scrolling list cannot clip it. That copy has empty callbacks
 * because it only shows the row.
 */
export function SnippetSection() {
  const { state } = useAutoInputPage();
  const { t, customTexts, customTextIds, editingIndex, copiedText, handler, isMac, localRef } = state;
  // A drag begins after the pointer has moved 3 pixels, so a plain click on the handle does not
  // start one.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 3 } }));
  const [dragId, setDragId] = useState<string | null>(null);
  const listEl = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const el = listEl.current;
    // Scrolls only when the row in edit mode is the last one, for example index 4 of 5. This
    // brings a newly added row into view, while editing a row further up leaves the scroll
    // position alone.
    if (!el || editingIndex === null || editingIndex !== customTexts.length - 1) return;
    el.scrollTop = el.scrollHeight;
  }, [customTexts.length, editingIndex]);

  // -1 stands for no drag or for an id that is no longer in the list; the overlay then draws
  // nothing.
  const dragIndex = dragId === null ? -1 : customTextIds.indexOf(dragId);
  // The position serves as id for a text without one, so each row has a key and the sortable list
  // gets as many ids as there are rows.
  const ids = customTexts.map((_, i) => customTextIds[i] ?? String(i));

  return (
    <section data-snippet-section className="flex min-h-0 flex-1 flex-col">
      <div className="mb-1 flex h-7 shrink-0 items-center justify-between">
        <h2 className="truncate text-sm font-bold">{t('텍스트 자동 입력')}</h2>
        <button
          type="button"
          data-add-snippet
          title={t('텍스트 추가')}
          aria-label={t('텍스트 추가')}
          onClick={async () => {
            // The length before the add is the index of the new row: with 3 snippets it lands at
            // index 3. It must be read before the await. At the limit the add gives false and no
            // row enters edit mode.
            const at = customTexts.length;
            if (await handler.addCustomText('')) handler.setEditingIndex(at);
          }}
          className="flex size-7 items-center justify-center rounded-md text-fg-subtle hover:bg-secondary-100 hover:text-fg dark:hover:bg-secondary-700"
        >
          <PlusIcon className="size-4" aria-hidden="true" />
        </button>
      </div>
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        modifiers={[restrictToVerticalAxis]}
        onDragStart={(event: DragStartEvent) => setDragId(String(event.active.id))}
        onDragEnd={(event) => {
          // The overlay goes away on each drop, even one outside the rows, where the handler
          // changes nothing.
          setDragId(null);
          handler.onDragEnd(event);
        }}
        onDragCancel={() => setDragId(null)}
      >
        <SortableContext items={ids} strategy={verticalListSortingStrategy}>
          <div
            data-snippet-list
            ref={(el) => {
              // Two users need the same element: the scroll effect above and the overlay scrollbar
              // behind `localRef`.
              listEl.current = el;
              localRef(el);
            }}
            className="min-h-0 flex-1 overflow-y-auto rounded-lg border border-line"
          >
            {customTexts.map((text, index) => (
              <SortableTextAutoInputItem
                key={ids[index]}
                id={ids[index]}
                index={index}
                text={text}
                isMac={isMac}
                isEditing={editingIndex === index}
                dragDisabled={editingIndex === index}
                onEdit={() => handler.setEditingIndex(index)}
                onDelete={() => handler.deleteCustomText(index)}
                onSave={(value) => {
                  // No wait is needed before leaving edit mode: the update puts the new text into
                  // the state before its first await, so the row does not flash the old text.
                  void handler.updateCustomText(index, value);
                  handler.setEditingIndex(null);
                }}
                onCancel={() => handler.setEditingIndex(null)}
                onCopy={(value) => handler.copyText(value)}
              />
            ))}
          </div>
        </SortableContext>
        {createPortal(
          <DragOverlay>
            {dragIndex >= 0 ? (
              <TextAutoInputItem
                index={dragIndex}
                text={customTexts[dragIndex] ?? ''}
                isMac={isMac}
                isEditing={false}
                isOverlay
                onEdit={() => {}}
                onDelete={() => {}}
                onSave={() => {}}
                onCancel={() => {}}
                onCopy={() => {}}
              />
            ) : null}
          </DragOverlay>,
          document.body,
        )}
      </DndContext>
      <p data-copy-feedback className="mt-1 h-4 shrink-0 truncate text-[0.6875rem] leading-4 text-positive">
        {copiedText !== null ? `'${copiedText}' ${t('복사됨')}` : ''}
      </p>
    </section>
  );
}
