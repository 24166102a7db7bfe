// The controller page's state and its operations: the page number, its format, the page key with
// its problem, and the snippet list. Each change shows at once and is stored at once.
import type { DragEndEvent } from '@dnd-kit/core';
import { useCallback, useEffect, useMemo, useRef, useState, type RefCallback } from 'react';
import {
  DEFAULT_PAGE_FORMAT,
  DEFAULT_PAGE_SHORTCUT,
  MAX_CUSTOM_TEXTS,
  normalizePageFormat,
  type AutoInputPageFormat,
} from '../../static/autoInput';
import {
  findShortcutProblems,
  isPasteShortcut,
  type ShortcutProblem,
  type ShortcutSetting,
} from '../../static/shortcut';
import { useAppContext, useOverlayScrollbar, usePlatform, type I18nHandle } from '../shared';
import { callBridge } from '../lib/bridge';

/**
 * Counted from the latest successful copy, since each one restarts the timer.
 */
export const COPY_FEEDBACK_MS = 3000;

export interface AutoInputPageHandler {
  setNextPage(n: number): void;
  resetNextPage(): void;
  setPageFormat(format: AutoInputPageFormat): void;
  setShortcut(record: ShortcutSetting): void;
  /**
   * Replaces the whole list. Without `ids` the present ids are kept by position, which suits a
   * change of text but not a move or a removal; those must pass their own.
   */
  setCustomTexts(texts: string[], ids?: string[]): Promise<void>;
  /** False when the list holds as many snippets as the store accepts (a warning box says so). */
  addCustomText(text: string): Promise<boolean>;
  updateCustomText(index: number, text: string): Promise<void>;
  removeCustomText(index: number): Promise<void>;
  /**
   * Unlike `removeCustomText`, this also corrects the index of the row in edit mode.
   */
  deleteCustomText(index: number): void;
  onDragEnd(event: Pick<DragEndEvent, 'active' | 'over'>): void;
  setEditingIndex(index: number | null): void;
  copyText(text: string): void;
}

export interface AutoInputPageState {
  nextPage: number;
  pageFormat: AutoInputPageFormat;
  shortcutObj: ShortcutSetting;
  /**
   * The label of the page key for the current platform; the accelerator itself is in
   * `shortcutObj.shortcut`.
   */
  shortcut: string;
  shortcutProblem: ShortcutProblem | null;
  isMac: boolean;
  t: I18nHandle['t'];
  customTexts: string[];
  /**
   * Runs parallel to `customTexts`: the id at an index belongs to the text at that index, so both
   * must change together. Ids exist only on this page; the store is sent the texts alone.
   */
  customTextIds: string[];
  editingIndex: number | null;
  copiedText: string | null;
  localRef: RefCallback<HTMLDivElement>;
  handler: AutoInputPageHandler;
}

let idCounter = 0;

/** A row id: "ct-" and a random UUID, else the time and a counter. */
export function makeRowId(): string {
  // `randomUUID` is absent in some environments, such as insecure contexts, so each step of the
  // call is optional.
  const uuid = globalThis.crypto?.randomUUID?.();
  if (uuid) return `ct-${uuid}`;
  // Keeps ids apart that are made within the same millisecond.
  idCounter += 1;
  return `ct-${Date.now()}-${idCounter}`;
}

/** The ids fitted to a length: new ids at the end, or ids cut from the end. */
export function fitIds(ids: string[], length: number): string[] {
  // Three ids fitted to 2 lose the last one; fitted to 5 they gain two new ones. Ids that stay
  // keep their position, so their rows keep their React identity.
  if (ids.length >= length) return ids.slice(0, length);
  return [...ids, ...Array.from({ length: length - ids.length }, makeRowId)];
}

/** Moves one entry from one position to another; the entries between shift by one. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  const [item] = next.splice(from, 1);
  // `to` is the final position, as the entry has already been taken out: moving 0 to 2 in [a, b,
  // c, d] leaves [b, c, d] and then gives [b, c, a, d].
  next.splice(to, 0, item);
  return next;
}

/** Where the row in edit mode is after a move from one position to another. */
export function editingAfterMove(editing: number | null, from: number, to: number): number | null {
  if (editing === null) return null;
  if (editing === from) return to;
  // A move down pulls the rows it passes up by one: with 1 moved to 3, an edit at 2 goes to 1.
  if (from < to && editing > from && editing <= to) return editing - 1;
  // A move up pushes the rows it passes down by one: with 3 moved to 1, an edit at 1 goes to 2.
  if (from > to && editing >= to && editing < from) return editing + 1;
  return editing;
}

/** A next-page edit as a whole number above 0 (its leading digits), else null. */
export function parsePageEdit(text: string): number | null {
  // "12abc" gives 12 and "1.9" gives 1; an empty text parses to NaN and becomes null, as do "0"
  // and "-3".
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/**
 * For bridge calls whose result does not matter. It accepts a plain value or a promise and
 * swallows a rejection. A call that throws at once does so before this runs, so callers still need
 * their own try block.
 */
const ignore = (value: unknown) => {
  void Promise.resolve(value).catch(() => {});
};

/**
 * Holds what the page shows and keeps it in step with the store behind the bridge. Values start as
 * defaults, the first effect replaces them with the stored ones, and after that each operation
 * updates the state and writes to the store, taking over the stored form where the store answers
 * with one.
 */
export function useAutoInputPageState(): AutoInputPageState {
  const { autoCopyI18n } = useAppContext();
  const { isMac } = usePlatform();
  const t = autoCopyI18n.t;

  const [nextPage, setNextPageShown] = useState(1);
  const [pageFormat, setPageFormatShown] = useState<AutoInputPageFormat>({ ...DEFAULT_PAGE_FORMAT });
  const [shortcutObj, setShortcutObj] = useState<ShortcutSetting>({ ...DEFAULT_PAGE_SHORTCUT });
  const [appShortcuts, setAppShortcuts] = useState<Record<string, string>>({});
  const [failed, setFailed] = useState<string[]>([]);
  const [customTexts, setCustomTextsShown] = useState<string[]>([]);
  const [customTextIds, setCustomTextIds] = useState<string[]>([]);
  const [editingIndex, setEditingIndexState] = useState<number | null>(null);
  const [copiedText, setCopiedText] = useState<string | null>(null);
  const feedbackTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const localRef = useOverlayScrollbar<HTMLDivElement>();

  // the newest list and ids, for operations started before a render caught up
  const listRef = useRef({ texts: customTexts, ids: customTextIds });
  // Renewed on each render; between renders `setCustomTexts` writes it as well.
  listRef.current = { texts: customTexts, ids: customTextIds };
  const editingRef = useRef(editingIndex);
  editingRef.current = editingIndex;

  const loadShortcutState = useCallback(async () => {
    try {
      // Both answers are needed together: if either call fails, neither state changes.
      const [settings, failedList] = await Promise.all([
        callBridge('getShortcutSettings'),
        callBridge('getFailedShortcuts'),
      ]);
      if (settings && typeof settings === 'object') {
        const byName: Record<string, string> = {};
        for (const [name, record] of Object.entries(settings)) {
          // Reduces each record to its accelerator and skips records without one, as the duplicate
          // check needs only names and keys.
          if (typeof record?.shortcut === 'string') byName[name] = record.shortcut;
        }
        setAppShortcuts(byName);
      }
      if (Array.isArray(failedList)) setFailed(failedList);
    } catch {
      // the warning stays as it was
    }
  }, []);

  useEffect(() => {
    // Turned off by the cleanup, so a settings answer or page update that comes after unmounting
    // is dropped.
    let alive = true;
    void (async () => {
      try {
        const settings = await callBridge('autoInputGetSettings');
        if (!alive || !settings) return;
        if (typeof settings.nextPage === 'number') setNextPageShown(settings.nextPage);
        setPageFormatShown(
          settings.pageFormat ? normalizePageFormat(settings.pageFormat) : { ...DEFAULT_PAGE_FORMAT },
        );
        if (settings.shortcut) setShortcutObj(settings.shortcut);
        const texts = Array.isArray(settings.customTexts) ? settings.customTexts : [];
        setCustomTextsShown(texts);
        // Each load makes new ids, since none are stored.
        setCustomTextIds(texts.map(makeRowId));
      } catch {
        // the defaults stay
      }
    })();
    void loadShortcutState();
    // Reads the shortcuts again when the window regains focus, so a change made while the user was
    // elsewhere shows up in the warning.
    const onFocus = () => void loadShortcutState();
    window.addEventListener('focus', onFocus);
    try {
      // Page numbers pushed over the bridge only change what is shown; they are not written back
      // to the store.
      callBridge('onAutoInputNextPageUpdated', (page: number) => {
        if (alive && typeof page === 'number') setNextPageShown(page);
      });
    } catch {}
    return () => {
      alive = false;
      window.removeEventListener('focus', onFocus);
      try {
        callBridge('removeAutoInputNextPageUpdated');
      } catch {}
    };
  }, [loadShortcutState]);

  useEffect(() => {
    document.title = t('자동 입력 컨트롤러');
  }, [t]);

  useEffect(
    () => () => {
      if (feedbackTimer.current) clearTimeout(feedbackTimer.current);
    },
    [],
  );

  const shortcutProblem = useMemo<ShortcutProblem | null>(() => {
    // The page key on show comes after the spread, so it replaces any `autoInputPage` entry among
    // the loaded shortcuts and is not compared with its own older value.
    const problems = findShortcutProblems({ ...appShortcuts, autoInputPage: shortcutObj.shortcut }, failed);
    return problems.autoInputPage ?? null;
  }, [appShortcuts, shortcutObj.shortcut, failed]);

  // the newest snippet-list write: the answer of a write that a newer one replaced changes nothing
  const writeSeq = useRef(0);

  const setCustomTexts = useCallback(async (texts: string[], ids?: string[]) => {
    const shownIds = ids ?? fitIds(listRef.current.ids, texts.length);
    // Written before React renders, so a second operation started right away builds on this one:
    // two quick adds to 3 snippets give 5, not 4.
    listRef.current = { texts, ids: shownIds };
    setCustomTextsShown(texts);
    setCustomTextIds(shownIds);
    // Numbers the writes. If write 2 starts before write 1 is answered, answer 1 finds the counter
    // at 2 and is ignored, so it cannot bring back the older list.
    const seq = ++writeSeq.current;
    try {
      const stored = await callBridge('autoInputSetCustomTexts', texts);
      if (seq !== writeSeq.current || !Array.isArray(stored)) return;
      // The stored list may differ in length from the one sent; the ids are then fitted to it, so
      // the two arrays stay parallel.
      const storedIds = stored.length === shownIds.length ? shownIds : fitIds(shownIds, stored.length);
      listRef.current = { texts: stored, ids: storedIds };
      setCustomTextsShown(stored);
      setCustomTextIds(storedIds);
    } catch {
      // the change stays shown; the next load shows what is stored
    }
  }, []);

  const handler = useMemo<AutoInputPageHandler>(() => {
    // Shows the number first and does not check it; callers must pass a whole number above 0, as
    // the reset and the parsed edit do.
    const setNextPage = (n: number) => {
      setNextPageShown(n);
      try {
        ignore(callBridge('autoInputSetNextPage', n));
      } catch {}
    };
    const removeCustomText = (index: number) => {
      const { texts, ids } = listRef.current;
      // An index outside the list, for example after the row has already gone, resolves without a
      // write.
      if (index < 0 || index >= texts.length) return Promise.resolve();
      // The ids are brought to the length of the texts before the same index is dropped from both,
      // so the remaining pairs stay matched.
      return setCustomTexts(
        texts.filter((_, i) => i !== index),
        fitIds(ids, texts.length).filter((_, i) => i !== index),
      );
    };
    return {
      setNextPage,
      resetNextPage: () => setNextPage(1),
      setPageFormat(format) {
        setPageFormatShown(format);
        // The new format is already on show; the store's answer then replaces it, normalized. If
        // the write fails, the chosen format stays visible.
        void (async () => {
          try {
            const stored = await callBridge('autoInputSetPageFormat', format);
            if (stored) setPageFormatShown(normalizePageFormat(stored));
          } catch {}
        })();
      },
      setShortcut(record) {
        // a paste key would press itself at every paste: refused without a word
        if (isPasteShortcut(record.shortcut)) return;
        // The new key appears only once the store has returned it. The order matters: store the
        // record, bind the keys again, then reload the state, so the list of failed shortcuts is
        // read after the new binding was tried. The reload also runs when an earlier step failed.
        void (async () => {
          try {
            const stored = await callBridge('autoInputSetShortcut', record);
            if (stored) setShortcutObj(stored);
            await callBridge('rebindShortcuts');
          } catch {}
          await loadShortcutState();
        })();
      },
      setCustomTexts,
      async addCustomText(text) {
        const { texts, ids } = listRef.current;
        // Checked against the ref, so quick repeated adds cannot pass the limit on an outdated
        // length.
        if (texts.length >= MAX_CUSTOM_TEXTS) {
          const options = {
            type: 'warning' as const,
            title: t('자동 입력 컨트롤러'),
            message: t('텍스트는 {{n}}개까지 추가할 수 있어요.', { n: MAX_CUSTOM_TEXTS }),
          };
          try {
            ignore(callBridge('alert', options));
          } catch {}
          return false;
        }
        // The new id is added by hand because the new text is always last. `setCustomTexts`
        // handles its own failures, so true means the row was added to the shown list, not that
        // the store accepted it.
        await setCustomTexts([...texts, text], [...fitIds(ids, texts.length), makeRowId()]);
        return true;
      },
      async updateCustomText(index, text) {
        const { texts, ids } = listRef.current;
        if (index < 0 || index >= texts.length) return;
        // Only the text changes; the row keeps its id and therefore its component.
        await setCustomTexts(
          texts.map((old, i) => (i === index ? text : old)),
          fitIds(ids, texts.length),
        );
      },
      removeCustomText,
      deleteCustomText(index) {
        void removeCustomText(index);
        // Deleting row 1 while row 3 is edited moves the edit to 2, where that row now stands.
        // Deleting the edited row itself ends the edit.
        setEditingIndexState((editing) => {
          if (editing === null) return null;
          if (editing === index) return null;
          return editing > index ? editing - 1 : editing;
        });
      },
      onDragEnd(event) {
        // `over` is null when the row is dropped with no target; the order then stays.
        if (!event.over) return;
        const { texts, ids } = listRef.current;
        // Positions are looked up by id in the newest list, not taken from the event, so they fit
        // the list that is about to be changed.
        const from = ids.indexOf(String(event.active.id));
        const to = ids.indexOf(String(event.over.id));
        if (from < 0 || to < 0 || from === to) return;
        // Changed together with the list, so edit mode stays with its row and does not jump to the
        // one that takes its place.
        setEditingIndexState((editing) => editingAfterMove(editing, from, to));
        void setCustomTexts(moveItem(texts, from, to), moveItem(ids, from, to));
      },
      setEditingIndex(index) {
        setEditingIndexState(index);
      },
      copyText(text) {
        // An empty snippet neither touches the clipboard nor shows feedback.
        if (!text) return;
        if (feedbackTimer.current) clearTimeout(feedbackTimer.current);
        feedbackTimer.current = null;
        void (async () => {
          try {
            await navigator.clipboard.writeText(text);
          } catch {
            return;
          }
          setCopiedText(text);
          // Cleared again after the await: two quick copies can both reach this point, and the
          // timer of the first would otherwise remove the second message too early.
          if (feedbackTimer.current) clearTimeout(feedbackTimer.current);
          feedbackTimer.current = setTimeout(() => setCopiedText(null), COPY_FEEDBACK_MS);
        })();
      },
    };
  }, [loadShortcutState, setCustomTexts, t]);

  return {
    nextPage,
    pageFormat,
    shortcutObj,
    shortcut: isMac ? shortcutObj.macLabel : shortcutObj.winLabel,
    shortcutProblem,
    isMac,
    t,
    customTexts,
    customTextIds,
    editingIndex,
    copiedText,
    localRef,
    handler,
  };
}
