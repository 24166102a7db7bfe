/*
 * Draws a card's image row: the captured picture, faded in once loaded, beside buttons to capture
 * again and to copy it. Both actions belong to the item context's handler, and this component
 * holds no state of its own. The buttons are disabled while a translation is loading, so the image
 * cannot be replaced from here under a running stream.
 */
import { Copy, CopyCheck } from 'lucide-react';
import { FEATURE_ICONS } from '../../components/icons';
import { CommonTd } from './CommonTd';
import { FadeInMedia } from './FadeInMedia';
import { RowButton } from './RowButton';
import { useTranslationItemContext } from './TranslationItemContext';

const RecaptureIcon = FEATURE_ICONS.input;

export function ImageSection({ imageUrl }: { imageUrl: string }) {
  const { t, handler, isLoading, isImageCopied } = useTranslationItemContext();
  // The flag comes from the item context, so the check mark lasts as long as the context keeps it
  // set. The same flag sets data-copied, which is left off the element when false.
  const CopyIcon = isImageCopied ? CopyCheck : Copy;
  return (
    <tr className="group/row" data-row="image">
      <CommonTd label={t('이미지')} />
      <td className="px-3 py-2.5 align-top">
        <div className="flex items-start gap-1">
          <FadeInMedia>
            <img
              src={imageUrl}
              alt="captured"
              title={t('캡처된 이미지')}
              className="max-h-[20rem] max-w-full min-w-0 rounded-md border border-line object-contain"
            />
          </FadeInMedia>
          <div className="flex flex-col gap-0.5">
            <RowButton title={t('다시 캡처')} disabled={isLoading} onClick={() => void handler.updateImage()}>
              <RecaptureIcon className="size-3.5" />
            </RowButton>
            <RowButton
              title={t('이미지 복사')}
              data-copied={isImageCopied || undefined}
              disabled={isLoading}
              onClick={() => void handler.copyImage()}
            >
              <CopyIcon className="size-3.5" />
            </RowButton>
          </div>
        </div>
      </td>
    </tr>
  );
}
