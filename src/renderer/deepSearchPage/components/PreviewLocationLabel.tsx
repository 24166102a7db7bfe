import type { DeepSearchPreview } from '../../../static/deepSearch';
import type { I18nHandle } from '../../i18n';
import { previewLabel } from '../rules';
import { SnippetWithHighlight } from './SnippetWithHighlight';

/** One preview row of a result: its location label, then the highlighted snippet. */
export function PreviewLocationLabel({
  preview,
  query,
  t,
}: {
  preview: DeepSearchPreview;
  query: string;
  t: I18nHandle['t'];
}) {
  const label = previewLabel(preview);
  return (
    <>
      {label && <span className="mr-1.5 font-medium text-fg-muted">{t(label.key, label.values)}</span>}
      <SnippetWithHighlight lineText={preview.text} query={query} />
    </>
  );
}
