// Colour roles of the one-line banner strip under the toolbar.

export type BannerTone = 'update' | 'notice';

export interface BannerToneClasses {
  /** The strip: background, border and text. */
  wrap: string;
  /** Its action button (white text). */
  action: string;
  /** Its dismiss button: hover background only. */
  dismiss: string;
}

export const BANNER_TONES: Readonly<Record<BannerTone, BannerToneClasses>> = Object.freeze({
  update: {
    wrap: 'bg-success-50 border-success-200 text-success-700 dark:bg-success-700/20 dark:border-success-700/50 dark:text-success-200',
    action: 'bg-success-700 text-white hover:opacity-90',
    dismiss: 'hover:bg-success-100 dark:hover:bg-success-700/30',
  },
  notice: {
    wrap: 'bg-primary-50 border-primary-200 text-primary-700 dark:bg-primary-700/20 dark:border-primary-700/50 dark:text-primary-200',
    action: 'bg-primary-500 text-white hover:bg-primary-600',
    dismiss: 'hover:bg-primary-100 dark:hover:bg-primary-700/30',
  },
});
