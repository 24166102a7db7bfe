/*
 * Clones its single child with an opacity that follows a visible flag: load or canplay sets it,
 * emptied clears it. The child's own handlers still run, after the flag is set.
 */
import { cloneElement, useState, type ReactElement, type SyntheticEvent } from 'react';

type MediaProps = {
  style?: React.CSSProperties;
  onLoad?: (e: SyntheticEvent) => void;
  onCanPlay?: (e: SyntheticEvent) => void;
  onEmptied?: (e: SyntheticEvent) => void;
};

/** Keeps one image or media element transparent until it has loaded, then fades it in. */
export function FadeInMedia({ children }: { children: ReactElement<MediaProps> }) {
  const [visible, setVisible] = useState(false);
  const { style, onLoad, onCanPlay, onEmptied } = children.props;
  return cloneElement(children, {
    style: { ...style, opacity: visible ? 1 : 0, transition: 'opacity 0.2s' },
    onLoad: (e) => {
      setVisible(true);
      onLoad?.(e);
    },
    onCanPlay: (e) => {
      setVisible(true);
      onCanPlay?.(e);
    },
    // A media element fires this when its source is reset, so the next source starts transparent
    // again.
    onEmptied: (e) => {
      setVisible(false);
      onEmptied?.(e);
    },
  });
}
