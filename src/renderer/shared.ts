// What the main page code offers the page modules that load separately. Pages import these from
// here rather than carrying copies, so every page shares one context, one Escape stack and one
// set of rule tables.
export { AppContext, useAppContext, type AppContextValue } from './context/AppContext';
export { MainPage } from './hooks/useMainRouting';
export { useEscapeHandler } from './hooks/escape';
export { usePlatform } from './hooks/usePlatform';
export { useI18n, type I18nHandle, type Namespace } from './i18n';
export { Button } from './components/Button';
export { Input } from './components/Input';
export { Select } from './components/Select';
export { Toggle } from './components/Toggle';
export { Checkbox } from './components/Checkbox';
export { TitleBar } from './components/titleBar/TitleBar';
export { useBusy } from './hooks/useBusy';
export { useOverlayScrollbar } from './hooks/useOverlayScrollbar';
export { isDevBuild } from './lib/isDevBuild';
export { callBridge, hasBridge } from './lib/bridge';
export { cn } from './lib/cn';
export * from './components/icons';
export { BANNER_TONES } from './components/bannerTones';
export { defaultInterface, windowLanguageOptions } from '../static/window';
export { findShortcutProblems, isPasteShortcut } from '../static/shortcut';
export { siteLinks } from '../static/site';
export {
  MAX_TEXT_LENGTH,
  THRESHOLD_SCROLL_TO_BOTTOM,
  MAX_TRANSLATION_RETRIES,
  AiModel,
  aiModelOptions,
  translateCountOptions,
  fromOptions,
  languageOptions,
} from '../static/translation';
export { resolveAiProviderKey } from '../static/models';
export { UPDATE_REQUIRED_EVENT } from '../static/channels';
