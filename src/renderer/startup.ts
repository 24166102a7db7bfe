// A window's page start-up: the interface font and the stored language, waited for briefly,
// then crash reporting and the first render.
import fontUrl from 'pretendard-jp/dist/web/variable/woff2/PretendardJPVariable.woff2?url';
import { mapLabelToI18n } from '../i18n/lang';
import { i18n, loadNamespaces, switchLanguage } from './i18n';
import { callBridge } from './lib/bridge';
import { isDevBuild } from './lib/isDevBuild';

export const UI_FONT_FAMILY = 'Pretendard JP VF';
/** The longest the first render waits for the font and the language. */
export const STARTUP_WAIT_MS = 2000;
/** After a wait that ran out: how long the bundle's own texts in the starting language may take. */
export const STARTING_TEXTS_WAIT_MS = 250;

/** Registers the bundled variable font and waits until the document's fonts are ready. */
export async function loadUiFont(): Promise<void> {
  const face = new FontFace(UI_FONT_FAMILY, `url(${JSON.stringify(fontUrl)}) format("woff2")`, {
    style: 'normal',
    weight: '100 900',
  });
  await face.load();
  document.fonts.add(face);
  await document.fonts.ready;
}

/** Switches the text library to the stored interface language; never fails. */
export async function syncUiLanguage(): Promise<void> {
  try {
    const settings = await callBridge('getInterfaceSettings');
    if (!settings) return;
    await switchLanguage(mapLabelToI18n(settings.language));
  } catch {}
}

/** Resolves when `work` has settled or `ms` have passed, whichever comes first. */
export function settledWithin(work: Promise<unknown>[], ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    void Promise.allSettled(work).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

let started = false;

export async function startRenderer(render: () => void, startCrashReports: () => void): Promise<void> {
  if (started) return;
  started = true;
  let languageDone = false;
  const language = syncUiLanguage()
    .then(() => loadNamespaces(i18n))
    .finally(() => (languageDone = true));
  await settledWithin([loadUiFont(), language], STARTUP_WAIT_MS);
  // the stored language is still unknown: draw the first frame in the starting language's texts
  if (!languageDone) await settledWithin([loadNamespaces(i18n)], STARTING_TEXTS_WAIT_MS);
  if (!isDevBuild) startCrashReports();
  render();
}
