/*
 * Finds the hit, lets snippetRange choose how much of the line stays around it, and draws the
 * three slices with only the middle one marked. A blank query or a line without a hit is shown
 * whole.
 */
import { snippetRange } from '../../../static/deepSearch';
import { findMatchRange } from '../rules';

/** One preview line cut around its first hit, with the hit marked. */
export function SnippetWithHighlight({ lineText, query }: { lineText: string; query: string }) {
  const line = String(lineText ?? '');
  const q = String(query ?? '').trim();
  if (!line || !q) return <>{line}</>;
  const hit = findMatchRange(line, q);
  if (!hit) return <>{line}</>;
  const range = snippetRange(line, hit.start, hit.end);
  const before = line.slice(range.from, hit.start);
  // Cut from the line, not taken from the query: for '번역가' in '번 역 가의 메모' the mark covers '번 역 가',
  // blanks included.
  const match = line.slice(hit.start, hit.end);
  const after = line.slice(hit.end, range.to);
  return (
    <>
      {range.cutBefore && '...'}
      {before}
      <mark className="rounded-[3px] bg-primary-100 px-0.5 font-medium text-primary-900 dark:bg-primary-300 dark:text-primary-900">
        {match}
      </mark>
      {after}
      {range.cutAfter && '...'}
    </>
  );
}
