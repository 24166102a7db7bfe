// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultTranslationSettings, type TranslationSettings } from '../../static/translation';
import { defaultInterface } from '../../static/window';
import type { TranslationResults } from '../../utils/translation';
import { AppContext, type AppContextValue } from '../context/AppContext';
import type { TranslationEntry } from '../hooks/useTranslationList';
import { createFakeBridge } from '../testing/fakeBridge';
import { createStreamHub } from '../testing/streamHub';
import { CardEnvironmentProvider } from './components/CardEnvironment';
import { modelDisplayName } from './components/modelDisplayName';
import { Translation } from './components/Translation';
import { TranslationQuickSettingsBar } from './components/TranslationQuickSettingsBar';

/**
 * The keys that the fake errorI18n reports as existing. ErrorBox asks this to choose between the
 * message's own text and the general '생성 실패', so a new error text used in a test must be added
 * here.
 */
const ERROR_KEYS = new Set([
  '생성 실패',
  '생성 취소',
  'Request failed.',
  '공개된 글과 너무 비슷해 출력이 멈췄어요',
]);
/**
 * Returns the key itself with its placeholders filled in, so the tests can expect keys as visible
 * text. '{{n}}개' with n = 1 gives '1개'; a missing value becomes an empty string.
 */
const t = (key: string, values?: Record<string, unknown>) =>
  key.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values?.[name] ?? ''));

/**
 * Both are made anew before each test, so the counts of started streams begin at 0 every time.
 */
let hub: ReturnType<typeof createStreamHub>;
let uninstall: () => void;

beforeEach(() => {
  hub = createStreamHub();
  uninstall = createFakeBridge(hub.bridge as never).install();
});
// Unmounts first, so that anything the components do while unmounting still finds the bridge
// installed.
afterEach(() => {
  cleanup();
  uninstall();
});

/**
 * Builds just the part of the app context that these tests need. The cast through unknown turns
 * off the compiler's check, so a component that starts to read another field gets undefined here.
 * The update spy is returned as well, for checking what was written.
 */
function context(overrides: { leftLabelArea?: boolean; translation?: Partial<TranslationSettings> } = {}) {
  const update = vi.fn(async () => true as const);
  const value = {
    mainI18n: { t, i18n: { language: 'ko' } },
    errorI18n: { t, i18n: { exists: (key: string) => ERROR_KEYS.has(key) } },
    settingsI18n: { t },
    settingsContext: {
      interfaceSettings: { ...defaultInterface, leftLabelArea: overrides.leftLabelArea ?? true },
      translationSettings: { ...defaultTranslationSettings, ...overrides.translation },
      settingsHandler: {
        // Resolves to the plain defaults; the translation overrides reach only the
        // translationSettings value above.
        getTranslationSettings: async () => ({ ...defaultTranslationSettings }),
        updateTranslationSettings: update,
      },
    },
    captureContext: { isCapturing: false, captureHandler: { startCapture: async () => undefined } },
  } as unknown as AppContextValue;
  return { value, update };
}

/**
 * Plays the part of the list: it holds the entry in state, so what the card reports through its
 * callbacks comes back to it as props.
 */
function Card({ initial }: { initial: Omit<TranslationEntry, 'id'> }) {
  const [entry, setEntry] = useState<TranslationEntry>({ id: 1, ...initial });
  // Merges into the latest state, so several patches in one batch add up instead of overwriting
  // each other.
  const patch = (partial: Partial<TranslationEntry>) => setEntry((e) => ({ ...e, ...partial }));
  return (
    <Translation
      translation={entry}
      onAddContext={() => patch({ needContext: true })}
      onTextChange={(text) => patch({ text })}
      onImageChange={(imageUrl) => patch({ imageUrl })}
      onContextChange={(c) => patch({ context: c })}
      onResultsChange={(results) => patch({ results })}
    />
  );
}

const show = (initial: Omit<TranslationEntry, 'id'>, options?: Parameters<typeof context>[0]) =>
  render(
    <AppContext.Provider value={context(options).value}>
      <CardEnvironmentProvider>
        <Card initial={initial} />
      </CardEnvironmentProvider>
    </AppContext.Provider>,
  );

const q = (selector: string) => document.querySelector(selector);
const qa = (selector: string) => [...document.querySelectorAll(selector)];
/**
 * Passes at once if no loading row is present, so callers first wait for the stream to start or
 * send its closing event.
 */
const settle = () => waitFor(() => expect(q('[data-loading]')).toBeNull());

describe('the card', () => {
  it('numbers the sentences that show; "null" reads as "인식 불가"; a blank rank 1 is skipped', async () => {
    // A sparse array: indexes 0 and 3 are holes and index 2 has only blank text. Indexes 1 and 4
    // remain and are numbered 1 and 2, by position among the shown ones and not by index.
    const gaps: TranslationResults = [];
    gaps[1] = { originalText: 'null', translations: ['', 'second rank'] };
    gaps[2] = { originalText: '', translations: [' '] };
    gaps[4] = { originalText: '끝', translations: ['End'], explanation: 'line one\nline two' };
    show({ text: 'x', results: gaps });
    expect(qa('[data-sentence]').map((el) => el.getAttribute('data-sentence'))).toEqual(['1', '2']);
    expect(q('[data-sentence="1"] [data-source]')!.textContent).toBe('인식 불가');
    expect(qa('[data-sentence="1"] [data-candidate]').map((el) => el.textContent)).toEqual(['second rank']);
    expect(q('[data-explanation]')!.textContent).toBe('line one\nline two');
  });

  it('a message that is no key shows "생성 실패" with the message below; a block shows its code', async () => {
    show({ text: 'hello' });
    await waitFor(() => expect(hub.started).toHaveLength(1));
    // This message is not in ERROR_KEYS, so the box falls back to the general text and shows the
    // message itself as the detail.
    hub.error('Streaming response reception failed.');
    await settle();
    expect(q('[data-error-text]')!.textContent).toBe('생성 실패');
    expect(q('[data-error-detail]')!.textContent).toBe('Streaming response reception failed.');

    // A retry opens a second stream. The wait matters because the hub sends to the last started
    // stream unless it is given an id.
    fireEvent.click(q('[data-error-retry]')!);
    await waitFor(() => expect(hub.started).toHaveLength(2));
    // The part after the colon is expected as the detail, while the main text is a readable key
    // from ERROR_KEYS.
    hub.error('CONTENT_BLOCKED:RECITATION');
    await settle();
    expect(q('[data-error-text]')!.textContent).toBe('공개된 글과 너무 비슷해 출력이 멈췄어요');
    expect(q('[data-error-detail]')!.textContent).toBe('RECITATION');
  });

  it('pages through versions; a failing retry keeps the selected version, the box and the navigator', async () => {
    show({ text: 'hello' });
    // Makes three versions, 'Hi 1' to 'Hi 3'. The retry is clicked only after the first two, so no
    // fourth stream is open when the paging starts.
    for (let n = 1; n <= 3; n++) {
      await waitFor(() => expect(hub.started).toHaveLength(n));
      hub.lines([
        { type: 'originalText', index: 0, text: '안녕' },
        { type: 'translation', index: 0, text: `Hi ${n}` },
      ]);
      hub.end();
      await settle();
      if (n < 3) fireEvent.click(screen.getByTitle('재시도'));
    }
    expect(q('[data-position]')!.textContent).toBe('3/3');
    // Two steps back from 3/3 lead to 1/3, where the previous button has nowhere left to go.
    fireEvent.click(q('[data-previous]')!);
    fireEvent.click(q('[data-previous]')!);
    expect(q('[data-position]')!.textContent).toBe('1/3');
    expect((q('[data-previous]') as HTMLButtonElement).disabled).toBe(true);
    expect(q('[data-candidate]')!.textContent).toBe('Hi 1');

    fireEvent.click(screen.getByTitle('재시도'));
    await waitFor(() => expect(hub.started).toHaveLength(4));
    // The footer is hidden while a stream runs, so the position can be read again only after
    // settling.
    expect(q('[data-footer]')).toBeNull();
    hub.error('Request failed.');
    await settle();
    expect(q('[data-error-text]')!.textContent).toBe('Request failed.');
    // The failed stream added no version: the count stays at 3 and the first version is still the
    // one shown, beside the error box.
    expect(q('[data-position]')!.textContent).toBe('1/3');
    expect(q('[data-candidate]')!.textContent).toBe('Hi 1');
  });

  it('a typed entry opens with its editor; its submit button waits for a non-blank value', async () => {
    show({ text: '' });
    const field = q('textarea[name="text"]') as HTMLTextAreaElement;
    expect(document.activeElement).toBe(field);
    const submit = q('[data-submit="text"]') as HTMLButtonElement;
    expect(submit.disabled).toBe(true);
    // Two spaces count as blank because EditorRow trims the value before testing it.
    fireEvent.change(field, { target: { value: '  ' } });
    expect(submit.disabled).toBe(true);
    fireEvent.change(field, { target: { value: 'hello' } });
    expect(submit.disabled).toBe(false);
    expect(field.maxLength).toBe(500);
  });

  it('without label cells when the interface turns them off', () => {
    show({ text: 'x' }, { leftLabelArea: false });
    expect(q('[data-label-cell]')).toBeNull();
  });

  // Covers a mixed-case id, a bare name and an unknown id, which is shown unchanged. With true as
  // the second argument the id itself is returned in every case.
  it.each([
    ['gemini-3.8-flash', 'Gemini'],
    ['GPT-6-luna', 'ChatGPT'],
    ['chatgpt', 'ChatGPT'],
    ['claude-haiku-5-5', 'Claude'],
    ['mistral', 'mistral'],
  ])('shows %s as %s', (id, name) => {
    expect(modelDisplayName(id, false)).toBe(name);
    expect(modelDisplayName(id, true)).toBe(id);
  });
});

describe('the quick settings bar', () => {
  // Renders the bar alone and returns the update spy. The context value is fixed, so a click
  // records a write but does not change what the bar reads.
  const bar = (translation: Partial<TranslationSettings> = {}) => {
    const { value, update } = context({ translation });
    render(
      <AppContext.Provider value={value}>
        <TranslationQuickSettingsBar />
      </AppContext.Provider>,
    );
    return update;
  };
  const button = (name: string) => q(`[data-quick="${name}"]`) as HTMLButtonElement;

  it('an unknown provider shows as stored, with no check mark in the menu', () => {
    // The cast lets in a value that the settings type does not allow, as a stored setting might
    // hold.
    bar({ aiModel: 'mistral' as never });
    expect(button('provider').textContent).toBe('mistral');
    fireEvent.click(button('provider'));
    expect(qa('[data-menu="provider"] [aria-checked="true"]')).toHaveLength(0);
  });

  it('one menu at a time; a pick writes and closes; a press outside closes', () => {
    const update = bar();
    fireEvent.click(button('count'));
    expect(q('[data-menu="count"]')).not.toBeNull();
    // Clicked while the count menu is still open; opening the second menu has to close the first.
    fireEvent.click(button('provider'));
    expect(q('[data-menu="count"]')).toBeNull();
    expect(button('provider').getAttribute('aria-expanded')).toBe('true');
    // Limited to menu items, since the same name may also stand on the bar's own button, and
    // getByText throws on more than one match.
    fireEvent.click(screen.getByText('Gemini', { selector: '[role="menuitemradio"]' }));
    expect(update).toHaveBeenLastCalledWith({ aiModel: 'gemini' });
    expect(q('[data-menu="provider"]')).toBeNull();

    fireEvent.click(button('count'));
    fireEvent.click(screen.getByText('1개'));
    expect(update).toHaveBeenLastCalledWith({ translateCount: 1 });
    fireEvent.click(button('count'));
    // Sent as a raw DOM event, so act is needed to apply the state change before the next check.
    // It must bubble for a listener higher up to see it.
    act(() => void document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));
    expect(q('[data-menu="count"]')).toBeNull();
  });

  it('the explanation button writes the opposite and reads ON or OFF', () => {
    const update = bar({ addExplanation: true });
    expect(button('explanation').textContent).toBe('설명 ON');
    // Only addExplanation is overridden, so the count comes from the default settings.
    expect(button('count').textContent).toBe('후보 3개');
    fireEvent.click(button('explanation'));
    expect(update).toHaveBeenLastCalledWith({ addExplanation: false });
  });
});
