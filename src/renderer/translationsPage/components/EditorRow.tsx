import { ArrowUp } from 'lucide-react';
import type { ChangeEvent, KeyboardEvent } from 'react';
import { Button } from '../../components/Button';
import { Textarea } from '../../components/Textarea';

/** A one-line editor that grows, with its square submit button. */
export function EditorRow({
  value,
  placeholder,
  disabled,
  onChange,
  onKeyDown,
  onSubmit,
  name,
}: {
  value: string;
  placeholder: string;
  disabled?: boolean;
  onChange: (value: string) => void;
  onKeyDown: (e: KeyboardEvent<HTMLTextAreaElement>) => void;
  onSubmit: (value: string) => void;
  name: string;
}) {
  const blank = value.trim() === '';
  return (
    <div className="flex items-start gap-1.5">
      <Textarea
        name={name}
        size="sm"
        minRows={1}
        // the user asked for this editor (a new entry to type, a context to add): it takes the focus
        // eslint-disable-next-line jsx-a11y/no-autofocus
        autoFocus={!disabled}
        disabled={disabled}
        placeholder={placeholder}
        value={value}
        onChange={(e: ChangeEvent<HTMLTextAreaElement>) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
      />
      <Button
        variant="primary"
        size="sm"
        aria-label={placeholder}
        data-submit={name}
        className="size-[2.125rem] shrink-0 px-0"
        disabled={disabled || blank}
        onClick={() => onSubmit(value)}
      >
        <ArrowUp className="size-4" />
      </Button>
    </div>
  );
}
