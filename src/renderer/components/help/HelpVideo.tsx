/*
 * Plays a muted, looping demonstration video while enough of it is on screen and pauses it
 * otherwise. The exported component only keys the inner one by address; the inner one holds the
 * loading state and the observer. With `preload="none"` the browser is asked not to fetch ahead,
 * so it is normally the first `play` that starts the download. Loaded data starts a fade-in, the
 * end of the fade removes the spinner, and a load error swaps the whole player for a message.
 */
import { LoaderCircle, VideoOff } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { cn } from '../../lib/cn';

export interface HelpVideoProps {
  src: string;
  label: string;
  errorText: string;
}

/** Share of a video that must be visible for it to play. */
export const VIDEO_VISIBLE_SHARE = 0.25;

/** One demonstration video; a new address gives a new element. */
export function HelpVideo(props: HelpVideoProps) {
  // The key forces a remount when the address changes; a media element does not reload just
  // because its `source` child got a new `src`.
  return <VideoElement key={props.src} {...props} />;
}

function VideoElement({ src, label, errorText }: HelpVideoProps) {
  const ref = useRef<HTMLVideoElement | null>(null);
  const [loaded, setLoaded] = useState(false);
  // Set from two places because a failing `source` fires its error on itself, and that event does
  // not bubble to the video.
  const [failed, setFailed] = useState(false);
  // Kept apart from `loaded` so that the spinner stays until the fade has finished.
  const [revealed, setRevealed] = useState(false);

  // A layout effect runs before the browser paints, so a video that is ready does not flash its
  // spinner first. A `readyState` of 2 or more means the current frame is available.
  useLayoutEffect(() => {
    setFailed(false);
    // a video already at hand shows at once
    const ready = (ref.current?.readyState ?? 0) >= 2;
    setLoaded(ready);
    setRevealed(ready);
  }, [src]);

  useEffect(() => {
    const video = ref.current;
    if (failed || !video || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      ([entry]) => {
        // The threshold makes the observer report crossings of the 25% line. At 0.3 visible the
        // video plays; at 0.1 it still intersects but is paused.
        if (entry && entry.isIntersecting && entry.intersectionRatio >= VIDEO_VISIBLE_SHARE) {
          // `play` rejects when autoplay is refused or a pause interrupts it, which is harmless
          // here. The `?.` covers environments where it returns nothing.
          void video.play()?.catch(() => {});
        } else {
          video.pause();
        }
      },
      { threshold: VIDEO_VISIBLE_SHARE },
    );
    observer.observe(video);
    return () => observer.disconnect();
  }, [src, failed]);

  if (failed) {
    return (
      <div
        data-help-video-error=""
        className="flex aspect-video w-full flex-col items-center justify-center gap-2 rounded-xl bg-grey-100 text-sm text-fg-subtle dark:bg-white/5"
      >
        <VideoOff className="size-6" aria-hidden="true" />
        <span>{errorText}</span>
      </div>
    );
  }
  return (
    <div className="relative aspect-video w-full overflow-hidden rounded-xl bg-grey-100 dark:bg-white/5">
      <video
        ref={ref}
        muted
        loop
        playsInline
        preload="none"
        aria-label={label}
        data-help-video=""
        onLoadedData={() => setLoaded(true)}
        onError={() => setFailed(true)}
        onTransitionEnd={() => setRevealed(true)}
        className={cn(
          'h-full w-full object-cover transition-opacity duration-500 ease-out',
          loaded ? 'opacity-100' : 'opacity-0',
        )}
      >
        <source src={src} type="video/mp4" onError={() => setFailed(true)} />
      </video>
      {!revealed && (
        <div
          className="pointer-events-none absolute inset-0 flex items-center justify-center"
          aria-hidden="true"
        >
          <LoaderCircle className="size-6 animate-spin text-icon-muted motion-reduce:animate-none" />
        </div>
      )}
    </div>
  );
}
