// Makes a snippet row a sortable item of the list: only its handle starts a drag.
import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { TextAutoInputItem, type TextAutoInputItemProps } from './TextAutoInputItem';

/**
 * The omitted props are the ones this wrapper fills itself, so a caller cannot override the drag
 * wiring.
 */
export interface SortableTextAutoInputItemProps extends Omit<
  TextAutoInputItemProps,
  'containerRef' | 'containerStyle' | 'dragHandleRef' | 'dragHandleProps'
> {
  id: string;
  dragDisabled: boolean;
}

export function SortableTextAutoInputItem({ id, dragDisabled, ...row }: SortableTextAutoInputItemProps) {
  // The whole row is the node that is measured and moved, the handle is the activator.
  // `CSS.Translate` leaves out scaling, so rows are not stretched, and `touchAction: 'none'` keeps
  // touch scrolling from taking over a drag.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({
      id,
      disabled: dragDisabled,
    });
  return (
    <TextAutoInputItem
      {...row}
      isPlaceholder={isDragging}
      containerRef={setNodeRef}
      containerStyle={{ transform: CSS.Translate.toString(transform), transition }}
      dragHandleRef={setActivatorNodeRef}
      dragHandleProps={{ ...attributes, ...listeners, style: { touchAction: 'none' } }}
    />
  );
}
