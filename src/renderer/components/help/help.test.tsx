// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SHORTCUT_ACTIONS } from '../../../static/shortcut';
import { siteLinks } from '../../../static/site';
import { AppContext, type AppContextValue } from '../../context/AppContext';
import { useAppContextValue } from '../../context/useAppContextValue';
import { createFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { FEATURE_ICONS } from '../icons';
import {
  getHelpContent,
  HELP_CONTENT,
  helpLocale,
  type HelpContent,
  type HelpLine,
  type HelpTopic,
} from './helpContent';
import { defaultShortcutLabel, helpImageUrl, helpVideoUrl, withGearIcons } from './helpMedia';
import { HelpPanelHost } from './HelpPanelHost';

/**
 * The wording of a line in either of its two forms.
 */
const text = (line: HelpLine) => (typeof line === 'string' ? line : line.text);

describe('help content', () => {
  it.each(['ko', 'en', 'ja'] as const)(
    'holds its invariants in %s, with the structure of the Korean record',
    (locale) => {
      const content = HELP_CONTENT[locale]!;
      const ko = HELP_CONTENT.ko!;
      // Reduces a record to what must not depend on the language: icons, shortcuts, videos,
      // images, emphasis marks and the number of lines. Wording is left out, so a translation
      // passes as long as it has the same build as the Korean record.
      const shape = (c: HelpContent) => {
        // Calls itself for nested items, so a difference at any depth shows up in the comparison.
        const topic = (t: HelpTopic): unknown => ({
          icons: t.icons,
          shortcut: t.shortcut,
          video: t.video,
          body: t.body?.length,
          bullets: t.bullets?.map((b) => [typeof b === 'string' ? null : b.image, text(b).startsWith('!')]),
          items: t.items?.map(topic),
        });
        return {
          intro: c.intro.map((l) => (typeof l === 'string' ? null : l.image)),
          sections: c.sections.map(topic),
          notice: c.notice.length,
        };
      };
      expect(shape(content)).toEqual(shape(ko));
      // Texts and titles serve as React keys in the panel, so a repeated one would clash. The
      // joined list is the failure message and shows which list has the duplicate.
      const unique = (list: string[]) => expect(new Set(list).size, list.join(' | ')).toBe(list.length);
      // Titles have to be unique among siblings only; the same title may occur under different
      // parents, because each level is checked by itself.
      const walk = (topics: HelpTopic[]) => {
        unique(topics.map((t) => t.title));
        for (const t of topics) {
          expect(t.title.length).toBeGreaterThan(0);
          for (const icon of t.icons ?? []) expect(Object.keys(FEATURE_ICONS)).toContain(icon);
          if (t.shortcut) expect(SHORTCUT_ACTIONS).toContain(t.shortcut);
          unique(t.body ?? []);
          unique((t.bullets ?? []).map(text));
          for (const b of t.bullets ?? [])
            if (typeof b !== 'string') expect(['tray', 'quickBar', 'pin']).toContain(b.image);
          walk(t.items ?? []);
        }
      };
      unique(content.intro.map(text));
      unique(content.notice);
      walk(content.sections);
      expect(content.sections).toHaveLength(4);
      expect(content.sections[0].items).toHaveLength(4);
      expect(text(content.intro[0])).toContain('Lexivo');
    },
  );

  // Covers a case difference, region suffixes, languages without content of their own and a
  // missing language; the last two kinds end in English.
  it.each([
    ['ko', 'ko'],
    ['KO', 'ko'],
    ['ko-KR', 'ko'],
    ['ja-JP', 'ja'],
    ['en-US', 'en'],
    ['zh', 'en'],
    ['fr', 'en'],
    [undefined, 'en'],
  ])('language %s gives the %s content', (language, locale) => {
    expect(helpLocale(language)).toBe(locale);
    // `toBe` asks for the very same object, not an equal copy. The cast only satisfies the index
    // type, since the table gives plain strings.
    expect(getHelpContent(language, 'win32')).toBe(HELP_CONTENT[locale as 'ko']);
  });

  it('is the stored record itself on both platforms; extra topics are appended without touching it', () => {
    expect(getHelpContent('en', 'darwin')).toBe(getHelpContent('en', 'win32'));
    const extra: HelpTopic = { title: 'Extra' };
    // Content and extra topics are passed as arguments, so the appending can be tested although
    // the built-in platform table is empty.
    const withExtra = getHelpContent('en', 'darwin', HELP_CONTENT, { darwin: { en: [extra] } })!;
    expect(withExtra.sections.map((s) => s.title).slice(-1)).toEqual(['Extra']);
    // The stored record must still have its four sections: the fifth may exist only in the
    // returned copy.
    expect(HELP_CONTENT.en!.sections).toHaveLength(4);
    // With neither the asked locale nor a fallback in the table, the result is undefined, which
    // the panel turns into its placeholder.
    expect(getHelpContent('en', 'darwin', {})).toBeUndefined();
  });

  it('media addresses, keycaps and gear markers', () => {
    expect(helpVideoUrl('direct', 'ja')).toBe('https://assets.lexivo.app/web/videos/03_input_ja.mp4');
    // French has no media of its own and takes the English file, by the same fallback as the
    // texts.
    expect(helpVideoUrl('capture', 'fr')).toMatch(/01_capture_en\.mp4$/);
    expect(helpImageUrl('tray', 'ko-KR')).toMatch(/tray_ko/);
    expect(helpImageUrl('pin', 'ja')).toMatch(/^data:image\/webp;base64,/);
    expect(defaultShortcutLabel('capture', 'darwin')).toBe('Command+Alt+Z');
    // A platform that is not recognised, here an empty one, gets the Ctrl label.
    expect(defaultShortcutLabel('capture', '')).toBe('Ctrl+Alt+Z');
    // The second marker ends the string, and no empty text piece may follow it. The next check
    // asks the same of a marker at the start.
    expect(withGearIcons('a{{gear}}b{{gear}}')).toEqual([
      { kind: 'text', text: 'a' },
      { kind: 'gear' },
      { kind: 'text', text: 'b' },
      { kind: 'gear' },
    ]);
    expect(withGearIcons('{{gear}} x')).toEqual([{ kind: 'gear' }, { kind: 'text', text: ' x' }]);
    expect(Object.values(siteLinks).every((u) => u.startsWith('https://'))).toBe(true);
  });
});

describe('help panel host', () => {
  let fake: FakeBridge;
  let uninstall: () => void;
  let ctx: AppContextValue;
  // Runs the real context hook and stores its value in `ctx` at each render. Steps below must
  // therefore read `ctx` afresh after every `act`; a value kept from before would belong to an
  // older render.
  function Harness() {
    const value = useAppContextValue();
    ctx = value;
    return (
      <AppContext.Provider value={value}>
        <HelpPanelHost />
      </AppContext.Provider>
    );
  }
  beforeEach(() => {
    fake = createFakeBridge();
    uninstall = fake.install();
  });
  // The tree is unmounted before the bridge goes, so nothing still mounted is left without it.
  afterEach(() => {
    cleanup();
    uninstall();
  });
  const open = () => !!document.querySelector('[data-help-panel]');

  it('closes on a new entry, also when a full list drops its oldest; an entry made while closed does not close it later', () => {
    render(<Harness />);
    // Fills the list to its limit of 50, so that the next entry cannot make it any longer.
    act(() => {
      for (let i = 0; i < 50; i += 1)
        ctx.translationContext.translationHandler.addTranslation({ text: `${i}` });
    });
    act(() => ctx.helpContext.openHelp());
    expect(open()).toBe(true);
    act(() => ctx.translationContext.translationHandler.addTranslation({ text: 'new' }));
    // The length is 50 before and after the addition. Only the higher newest id can have told the
    // host to close.
    expect(ctx.translationContext.translationList.translations).toHaveLength(50);
    expect(open()).toBe(false);
    // The host takes note of new entries while help is closed too. Otherwise this one would count
    // as new at the next opening and shut the panel at once.
    act(() => ctx.translationContext.translationHandler.addTranslation({ text: 'while closed' }));
    act(() => ctx.helpContext.openHelp());
    expect(open()).toBe(true);
    // Changing an entry is not adding one, so the panel has to stay open.
    act(() => ctx.translationContext.translationHandler.updateTranslation(60, { text: 'edit' }));
    expect(open()).toBe(true);
  });

  it('draws numbered topics, notices without markers and every link through the bridge', async () => {
    render(<Harness />);
    act(() => ctx.helpContext.openHelp());
    const titles = [...document.querySelectorAll('h3')].map((h) => h.textContent);
    // Nested topics are `h3` elements as well; the pattern keeps only headings that start with a
    // digit, a point and a space.
    expect(titles.filter((t) => /^\d\. /.test(t ?? ''))).toEqual([
      '1. Translating',
      '2. Deep search',
      '3. Auto input',
      '4. Good to know',
    ]);
    // Exactly one keycap: the topic about context names its shortcuts in a sentence and sets no
    // `shortcut` of its own.
    expect(screen.getAllByText('Ctrl+Alt+Z')).toHaveLength(1);
    for (const label of ['Official website', 'Report a bug or suggest an idea', 'Privacy', 'Terms']) {
      const link = await screen.findByText(label);
      await act(async () => link.click());
    }
    // The calls are compared in click order, which ties each label to its own address.
    expect(fake.bridge.openExternalUrl.mock.calls).toEqual([
      [siteLinks.base],
      [siteLinks.discord],
      [siteLinks.privacy],
      [siteLinks.terms],
    ]);
  });
});

describe('first-run help', () => {
  // The hash and the global bridge outlive a test, so both are reset; a leftover hash would decide
  // whether the next window opens help.
  afterEach(() => {
    cleanup();
    window.location.hash = '';
    delete (globalThis as { pageBridge?: unknown }).pageBridge;
  });

  // Only the empty hash and '#/' let help open by itself; windows on another route must leave it
  // closed.
  it.each([
    ['', true],
    ['#/', true],
    ['#/foo', false],
    ['#/deep-search', false],
  ])('in a window with hash "%s" opens by itself: %s', async (hash, opens) => {
    window.location.hash = hash;
    const fake = createFakeBridge({ helpShouldAutoShow: async () => true });
    fake.install();
    let ctx: AppContextValue | null = null;
    function Probe() {
      ctx = useAppContextValue();
      return null;
    }
    render(<Probe />);
    // An empty async `act` gives the bridge's promised answer time to arrive and the resulting
    // state change time to render.
    await act(async () => {});
    expect(ctx!.helpContext.isHelpOpen).toBe(opens);
    // Other windows must not even ask, and must not mark help as shown, or they would use up the
    // one automatic opening.
    expect(fake.bridge.helpShouldAutoShow).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(fake.bridge.helpMarkAutoShown).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});
