// Addresses of the help panel's videos and pictures, and the keycap labels of its topics.
import { ASSETS_WEB_BASE_URL } from '../../../static/site';
import { defaultShortcut, type ShortcutAction } from '../../../static/shortcut';
import quickBarEn from '../../assets/help/quick_bar_en.webp';
import quickBarEnDark from '../../assets/help/quick_bar_en_dark.webp';
import quickBarJa from '../../assets/help/quick_bar_ja.webp';
import quickBarJaDark from '../../assets/help/quick_bar_ja_dark.webp';
import quickBarKo from '../../assets/help/quick_bar_ko.webp';
import quickBarKoDark from '../../assets/help/quick_bar_ko_dark.webp';
import trayEn from '../../assets/help/tray_en.webp';
import trayEnDark from '../../assets/help/tray_en_dark.webp';
import trayJa from '../../assets/help/tray_ja.webp';
import trayJaDark from '../../assets/help/tray_ja_dark.webp';
import trayKo from '../../assets/help/tray_ko.webp';
import trayKoDark from '../../assets/help/tray_ko_dark.webp';
import {
  helpLocale,
  type HelpImageKey,
  type HelpLocale,
  type HelpPlatform,
  type HelpVideoKey,
} from './helpContent';
import { PIN_PICTURE } from './pinPicture';

export const HELP_VIDEO_FILES: Readonly<Record<HelpVideoKey, string>> = Object.freeze({
  capture: '01_capture',
  clipboard: '02_copy',
  direct: '03_input',
  deepSearch: '04_search',
  autoInput: '05_auto',
});

export const HELP_PICTURES: Readonly<Record<string, string>> = Object.freeze({
  tray_ko: trayKo,
  tray_en: trayEn,
  tray_ja: trayJa,
  quick_bar_ko: quickBarKo,
  quick_bar_en: quickBarEn,
  quick_bar_ja: quickBarJa,
});

/** The same pictures drawn in the dark theme's colours. */
export const HELP_DARK_PICTURES: Readonly<Record<string, string>> = Object.freeze({
  tray_ko: trayKoDark,
  tray_en: trayEnDark,
  tray_ja: trayJaDark,
  quick_bar_ko: quickBarKoDark,
  quick_bar_en: quickBarEnDark,
  quick_bar_ja: quickBarJaDark,
});

export function helpVideoUrl(video: HelpVideoKey, language?: string | null): string {
  return `${ASSETS_WEB_BASE_URL}/videos/${HELP_VIDEO_FILES[video]}_${helpLocale(language)}.mp4`;
}

export function helpImageUrl(image: HelpImageKey, language?: string | null): string {
  if (image === 'pin') return PIN_PICTURE;
  const locale: HelpLocale = helpLocale(language);
  return HELP_PICTURES[`${image === 'tray' ? 'tray' : 'quick_bar'}_${locale}`];
}

/** The dark theme's version of a picture, where it has one. */
export function helpDarkImageUrl(image: HelpImageKey, language?: string | null): string | undefined {
  if (image === 'pin') return undefined;
  return HELP_DARK_PICTURES[`${image === 'tray' ? 'tray' : 'quick_bar'}_${helpLocale(language)}`];
}

/** The label of an action's default shortcut: macOS labels on "darwin", Windows ones elsewhere. */
export function defaultShortcutLabel(action: ShortcutAction, platform: HelpPlatform | string): string {
  const entry = defaultShortcut[action];
  return platform === 'darwin' ? entry.macLabel : entry.winLabel;
}

export type GearPiece = { kind: 'text'; text: string } | { kind: 'gear' };

/** A text cut at each "{{gear}}" marker, with a gear between the pieces. */
export function withGearIcons(text: string): GearPiece[] {
  const parts = text.split('{{gear}}');
  const pieces: GearPiece[] = [];
  parts.forEach((part, i) => {
    if (i > 0) pieces.push({ kind: 'gear' });
    if (part) pieces.push({ kind: 'text', text: part });
  });
  return pieces;
}
