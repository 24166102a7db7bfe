// What the help panel says, in each help language. Rows are told apart by their text, so titles
// are unique among siblings and line texts within each list.
import type { ShortcutAction } from '../../../static/shortcut';
import type { FeatureKey } from '../icons';

/**
 * The languages that have a record below. A further one also needs a branch in `helpLocale`, which
 * otherwise sends it to English.
 */
export type HelpLocale = 'ko' | 'en' | 'ja';
/**
 * Names a picture, not a file: the panel resolves the key together with the locale, so a record
 * holds no addresses and the same key serves all three languages.
 */
export type HelpImageKey = 'tray' | 'quickBar' | 'pin';
/**
 * These are not the shortcut names, even where they look alike: the topic on typing a sentence has
 * the shortcut 'input' but the video 'direct'.
 */
export type HelpVideoKey = 'capture' | 'clipboard' | 'direct' | 'deepSearch' | 'autoInput';
/**
 * The panel reduces the running platform to one of these two, with 'win32' for everything other
 * than 'darwin'.
 */
export type HelpPlatform = 'darwin' | 'win32';

/** A list row: "!" at the start emphasises it; each "{{gear}}" is an inline gear icon. */
export type HelpLine = string | { text: string; image: HelpImageKey };

/**
 * One block of help, which may hold further blocks. The panel draws the parts that are present in
 * a fixed order, whatever their order in the record: icons, title and keycap in one row, then
 * body, video, bullets and nested items. A topic with just a title is valid.
 */
export interface HelpTopic {
  /**
   * Shown as the heading and also used as the React key among siblings and as the accessible label
   * of the topic's video. The number in front of a top-level title is added when drawing, so it
   * does not belong in the text.
   */
  title: string;
  icons?: FeatureKey[];
  /** The panel shows this action's default shortcut. */
  shortcut?: ShortcutAction;
  /**
   * The address is built from this key and the interface language, so the three records share the
   * key and each language gets its own recording.
   */
  video?: HelpVideoKey;
  /**
   * Lines of a single paragraph, separated by line breaks. Gear markers work here, but a leading
   * "!" has no effect and would be shown.
   */
  body?: string[];
  bullets?: HelpLine[];
  /**
   * Nested topics, drawn below their parent with a smaller heading and without a number.
   */
  items?: HelpTopic[];
}

/**
 * A whole help text in one language, drawn from top to bottom: the intro rows, the numbered
 * sections, then the notice.
 */
export interface HelpContent {
  intro: HelpLine[];
  sections: HelpTopic[];
  /**
   * Plain strings in small print. They are drawn as they stand, so a gear marker or a leading "!"
   * would appear literally.
   */
  notice: string[];
}

/**
 * The reference for the structure: the tests compare the other records with this one. Adding a
 * line, moving an emphasis mark or changing an icon, shortcut, video or image here means doing the
 * same in `en` and `ja`. Key names written inside sentences, such as Ctrl+1, are plain text and
 * read the same on both platforms; only a topic's `shortcut` is turned into a platform's label.
 */
const ko: HelpContent = {
  intro: [
    'Lexivo는 번역하다 막히는 순간 바로 꺼내 쓰는 도구예요. 아래 기능마다 전역 단축키가 있어서, 작업하던 창을 떠나지 않고 쓸 수 있어요.',
    {
      text: '앱은 트레이에서 기다려요. 창을 닫거나 최소화하거나 다른 창에 완전히 가려져도 단축키 한 번이면 바로 떠요. 완전히 끄려면 트레이 아이콘을 오른쪽 클릭하고 종료를 고르세요.',
      image: 'tray',
    },
    '보이는 단축키는 기본값이에요. {{gear}} → 설정 → 전역 단축키에서 바꿀 수 있어요.',
  ],
  sections: [
    {
      title: '번역하기',
      items: [
        {
          title: '캡처해서 번역하기',
          icons: ['capture'],
          shortcut: 'capture',
          video: 'capture',
          body: [
            '화면에서 원하는 부분을 드래그하면 그 안의 문장을 번역해요.',
            '그림 속 대사처럼 복사할 수 없는 글자에 좋아요.',
          ],
        },
        {
          title: '클립보드 번역하기',
          icons: ['clipboard'],
          shortcut: 'clipboard',
          video: 'clipboard',
          body: [
            '복사해 둔 글을 그대로 가져와 번역해요.',
            '붙여넣을 필요 없이, 복사한 다음 단축키만 누르면 돼요.',
          ],
        },
        {
          title: '직접 입력해서 번역하기',
          icons: ['input'],
          shortcut: 'input',
          video: 'direct',
          body: ['문장을 직접 입력해서 물어봐요.', '복사도 캡처도 안 되는 글을 옮겨 적어 물어볼 때 써요.'],
        },
        {
          title: '맥락과 함께 번역하기',
          icons: ['captureContext', 'clipboardContext', 'inputContext'],
          body: [
            '세 가지 방법 모두 맥락을 더하는 버전이 있어요.',
            '캡처나 입력 바로 뒤에 맥락을 적는 칸이 열리고, 번역 후보가 그 내용을 반영해요.',
            '작품의 분위기나 장르, 앞뒤 상황처럼 문장만으로는 알 수 없는 것이 결과를 크게 바꿔요.',
          ],
          bullets: ['각 단축키는 기능의 기본 단축키에 Shift를 더한 것이고, 이것도 바꿀 수 있어요.'],
        },
      ],
    },
    {
      title: '심층 검색',
      icons: ['deepSearch'],
      shortcut: 'deepSearch',
      video: 'deepSearch',
      body: [
        '이 단어나 대사를 전에 어떻게 번역했는지 궁금할 때 쓰는 기능이에요.',
        '프로젝트 폴더를 등록해 두면, 그 안의 번역 파일 전체에서 키워드나 문장을 찾아요.',
        '시리즈처럼 용어를 일관되게 지켜야 하는 작업에서 특히 쓸모 있어요.',
      ],
      bullets: [
        '파일 확장자로 검색 범위를 좁힐 수 있어요.',
        '찾은 파일을 바로 열거나, 파일이 있는 폴더로 갈 수 있어요.',
        '!그림 속 글자는 찾지 못해요. 문자 인식은 하지 않아요.',
      ],
    },
    {
      title: '자동 입력',
      icons: ['autoInput'],
      shortcut: 'autoInputController',
      video: 'autoInput',
      body: [
        '페이지 번호나 특수 기호처럼 반복해서 넣는 것을 단축키로 입력해요.',
        '페이지별로 옮겨 적거나 기호가 많은 작업이 한결 편해져요.',
      ],
      bullets: [
        '다음 페이지 번호를 입력해요(기본은 p1, p2 …). 제목 옆 {{gear}} 버튼으로 p를 빼거나 001처럼 자릿수를 맞출 수 있어요.',
        '저장해 둔 기호나 문구 중 위에서 열 개는 Ctrl+1 ~ Ctrl+0으로 그 자리에 입력돼요.',
        '저장된 항목을 클릭하면 클립보드에 복사돼요.',
        '!자동 입력은 자동 입력 컨트롤러 창이 열려 있을 때만 동작해요. 창을 닫으면 페이지 번호 키와 Ctrl+1 ~ Ctrl+0이 모두 풀려요.',
      ],
    },
    {
      title: '알아두면 좋은 것',
      bullets: [
        '캡처한 글자가 잘 인식되지 않으면 화면을 확대해서 다시 캡처해 보세요. 글자가 클수록 정확해요.',
        '한두 문장 정도의 짧은 글에 맞춰 만들었어요. 긴 글을 통째로 넣기보다 막히는 한 줄을 물어보는 편이 훨씬 좋아요.',
        '결과가 마음에 들지 않으면 다시 시도 버튼으로 새로 받아 보세요.',
        '번역한 뒤에도 맥락을 더해서 다시 물어볼 수 있어요.',
        {
          text: '창 아래쪽의 빠른 설정에서 AI 모델, 후보 개수, 설명 표시 여부를 바꿀 수 있어요.',
          image: 'quickBar',
        },
        { text: '창을 항상 위에 고정할 수 있어요. 메인 창, 심층 검색, 자동 입력 모두 돼요.', image: 'pin' },
      ],
    },
  ],
  notice: [
    '번역은 AI가 만들어서 항상 정확하지는 않아요. 제안으로 참고하고, 최종 판단은 직접 해 주세요.',
    '번역한 원문과 결과는 저장하지 않으며, AI 학습에 쓰이지 않아요.',
  ],
};

/**
 * Also what readers of any language other than Korean and Japanese get, so its wording should not
 * assume a particular region. The panel tests look up its four section titles literally, and the
 * content test expects the app's name in the first intro line; rewording either has to go along
 * with the tests.
 */
const en: HelpContent = {
  intro: [
    "Lexivo is the tool you pull up the moment a translation gets stuck. Every feature below has a global shortcut, so you never leave the window you're working in.",
    {
      text: 'The app waits in the tray. Even when its window is closed, minimized or fully covered, one shortcut brings it up at once. To quit completely, right-click the tray icon and choose Quit.',
      image: 'tray',
    },
    'The shortcuts shown are the defaults. Change them under {{gear}} → Settings → Global shortcuts.',
  ],
  sections: [
    {
      title: 'Translating',
      items: [
        {
          title: 'Screen capture',
          icons: ['capture'],
          shortcut: 'capture',
          video: 'capture',
          body: [
            'Drag over a region of the screen and Lexivo translates the sentences inside it.',
            "Good for text you can't copy, such as dialogue inside a picture.",
          ],
        },
        {
          title: 'Clipboard capture',
          icons: ['clipboard'],
          shortcut: 'clipboard',
          video: 'clipboard',
          body: [
            'Takes the text you copied and translates it as it is.',
            'No pasting needed: copy, then press the shortcut.',
          ],
        },
        {
          title: 'Manual input',
          icons: ['input'],
          shortcut: 'input',
          video: 'direct',
          body: [
            'Type the sentence yourself and ask.',
            'For text that can be neither copied nor captured: retype it to ask about it.',
          ],
        },
        {
          title: 'With context',
          icons: ['captureContext', 'clipboardContext', 'inputContext'],
          body: [
            'Each of the three ways has a variant with context.',
            'Right after the capture or the input, a field for the context opens, and the candidates take it into account.',
            "What the sentence alone doesn't tell, such as the mood or genre of the work or what happens before and after, changes the result a lot.",
          ],
          bullets: [
            'Each of these shortcuts is the base shortcut of its feature plus Shift, and can be changed too.',
          ],
        },
      ],
    },
    {
      title: 'Deep search',
      icons: ['deepSearch'],
      shortcut: 'deepSearch',
      video: 'deepSearch',
      body: [
        'For the moment you wonder how a word or line was translated before.',
        'Register your project folders, and it searches every translation file in them for a keyword or sentence.',
        'Most useful in work such as series that must keep its terms consistent.',
      ],
      bullets: [
        'Narrow the search by file extension.',
        'Open a found file directly, or go to the folder that holds it.',
        "!It can't find text inside pictures: there is no character recognition.",
      ],
    },
    {
      title: 'Auto input',
      icons: ['autoInput'],
      shortcut: 'autoInputController',
      video: 'autoInput',
      body: [
        'Types repeated entries such as page numbers and special symbols by shortcut.',
        'Page-by-page transcription and symbol-heavy work get much easier.',
      ],
      bullets: [
        'It types the next page number (p1, p2 and so on by default). The {{gear}} button next to the title drops the p or pads the number to a fixed width such as 001.',
        'The first ten saved symbols or phrases from the top are typed in place with Ctrl+1 to Ctrl+0.',
        'Click a saved item to copy it to the clipboard.',
        '!Auto input works only while the Auto Input Controller window is open. Closing it releases both the page-number key and Ctrl+1 to Ctrl+0.',
      ],
    },
    {
      title: 'Good to know',
      bullets: [
        'If captured text is recognized poorly, zoom in on the screen and capture again. Bigger text comes out more accurately.',
        'Lexivo is made for short text of a sentence or two. Asking about the one line that is stuck works much better than pasting a long passage.',
        'Not happy with a result? Try again with the retry button.',
        'You can add context after a translation and ask again.',
        {
          text: 'The quick settings at the bottom of the window change the AI model, the number of candidates and whether an explanation is shown.',
          image: 'quickBar',
        },
        {
          text: 'Windows can be pinned on top. The main window, Deep search and Auto input all support it.',
          image: 'pin',
        },
      ],
    },
  ],
  notice: [
    "Translations come from AI and aren't always right. Take them as suggestions; the final call is yours.",
    'The source texts you translate and their results are not stored and are not used to train AI.',
  ],
};

/**
 * Follows the Korean record row by row. The gear marker stays in its ASCII form inside the
 * Japanese text, and an emphasised line starts with the ASCII "!", because the full-width "！"
 * would not be recognised as the mark.
 */
const ja: HelpContent = {
  intro: [
    'Lexivoは、翻訳で行き詰まったその瞬間にすぐ呼び出せるツールです。下の機能にはそれぞれグローバルショートカットがあるので、作業中のウィンドウを離れずに使えます。',
    {
      text: 'アプリはトレイで待機しています。ウィンドウを閉じたり、最小化したり、ほかのウィンドウに完全に隠れたりしても、ショートカット一つですぐに表示されます。完全に終了するには、トレイアイコンを右クリックして終了を選んでください。',
      image: 'tray',
    },
    '表示されているショートカットは初期設定です。{{gear}} → 設定 → グローバルショートカットで変更できます。',
  ],
  sections: [
    {
      title: '翻訳する',
      items: [
        {
          title: '画面キャプチャ',
          icons: ['capture'],
          shortcut: 'capture',
          video: 'capture',
          body: [
            '画面の好きな部分をドラッグすると、その中の文章を翻訳します。',
            '絵の中のセリフのように、コピーできない文字に便利です。',
          ],
        },
        {
          title: 'クリップボードキャプチャ',
          icons: ['clipboard'],
          shortcut: 'clipboard',
          video: 'clipboard',
          body: [
            'コピーしておいた文章をそのまま取り込んで翻訳します。',
            '貼り付けは不要です。コピーしてからショートカットを押すだけです。',
          ],
        },
        {
          title: '直接入力',
          icons: ['input'],
          shortcut: 'input',
          video: 'direct',
          body: [
            '文章を自分で入力して質問します。',
            'コピーもキャプチャもできない文章を書き写して質問するときに使います。',
          ],
        },
        {
          title: '文脈追加',
          icons: ['captureContext', 'clipboardContext', 'inputContext'],
          body: [
            '三つの方法それぞれに、文脈を加えるバージョンがあります。',
            'キャプチャや入力の直後に文脈を書く欄が開き、翻訳候補がその内容を反映します。',
            '作品の雰囲気やジャンル、前後の状況など、文章だけではわからないことが結果を大きく変えます。',
          ],
          bullets: [
            'それぞれのショートカットは、各機能の基本ショートカットにShiftを加えたもので、これも変更できます。',
          ],
        },
      ],
    },
    {
      title: '全文検索',
      icons: ['deepSearch'],
      shortcut: 'deepSearch',
      video: 'deepSearch',
      body: [
        'この単語やセリフを以前どう訳したか気になったときに使う機能です。',
        'プロジェクトフォルダを登録しておくと、その中の翻訳ファイル全体からキーワードや文章を探します。',
        'シリーズもののように用語を統一する必要がある作業で特に役立ちます。',
      ],
      bullets: [
        'ファイルの拡張子で検索範囲を絞り込めます。',
        '見つかったファイルを直接開いたり、ファイルのあるフォルダへ移動したりできます。',
        '!画像の中の文字は探せません。文字認識は行いません。',
      ],
    },
    {
      title: '自動入力',
      icons: ['autoInput'],
      shortcut: 'autoInputController',
      video: 'autoInput',
      body: [
        'ページ番号や特殊記号のように繰り返し入れるものをショートカットで入力します。',
        'ページごとの書き写しや記号の多い作業がぐっと楽になります。',
      ],
      bullets: [
        '次のページ番号を入力します（初期設定はp1、p2…）。タイトル横の{{gear}}ボタンで、pを外したり001のように桁数をそろえたりできます。',
        '保存した記号やフレーズのうち上から十個は、Ctrl+1〜Ctrl+0でその場に入力されます。',
        '保存した項目をクリックするとクリップボードにコピーされます。',
        '!自動入力は、自動入力コントローラーのウィンドウが開いている間だけ動作します。閉じるとページ番号のキーもCtrl+1〜Ctrl+0も解除されます。',
      ],
    },
    {
      title: '知っておくと便利なこと',
      bullets: [
        'キャプチャした文字がうまく認識されないときは、画面を拡大してもう一度キャプチャしてみてください。文字が大きいほど正確です。',
        '一、二文程度の短い文章向けに作られています。長い文章をまとめて入れるより、引っかかる一行を質問するほうがずっとうまくいきます。',
        '結果に満足できないときは、再試行ボタンでもう一度試してください。',
        '翻訳したあとでも文脈を加えて質問し直せます。',
        {
          text: 'ウィンドウ下部のクイック設定で、AIモデル、候補の数、説明の表示を変更できます。',
          image: 'quickBar',
        },
        {
          text: 'ウィンドウを常に手前に固定できます。メインウィンドウ、全文検索、自動入力のすべてで使えます。',
          image: 'pin',
        },
      ],
    },
  ],
  notice: [
    '翻訳はAIによるもので、常に正確とは限りません。提案として参考にし、最終的な判断はご自身でお願いします。',
    '翻訳した原文と結果は保存されず、AIの学習にも使われません。',
  ],
};

/**
 * The freeze is shallow: no locale can be added or replaced, but the records and their arrays
 * remain writable. `getHelpContent` hands out these very objects, so a caller that changed one
 * would change the help for the rest of the session.
 */
export const HELP_CONTENT: Readonly<Partial<Record<HelpLocale, HelpContent>>> = Object.freeze({ ko, en, ja });

/** Extra topics of one platform, appended after the common ones. No platform has any. */
export const PLATFORM_HELP_SECTIONS: Readonly<
  Partial<Record<HelpPlatform, Partial<Record<HelpLocale, HelpTopic[]>>>>
> = Object.freeze({});

/** The help locale of an interface language: "ko" and "ja" by their first two letters, else "en". */
export function helpLocale(language?: string | null): HelpLocale {
  // 'ko-KR' and 'KO' both become 'ko'. A null or undefined language becomes an empty string,
  // matches neither branch and ends up as English.
  const head = (language ?? '').slice(0, 2).toLowerCase();
  // The comparison also narrows the type: after it `head` is known to be 'ko' or 'ja', so no cast
  // is needed.
  return head === 'ko' || head === 'ja' ? head : 'en';
}

/**
 * Picks the record for a language and adds the platform's extra topics, if there are any. The last
 * two parameters default to the built-in tables and let a caller supply others. Without extras the
 * stored object itself is returned, so repeated calls give the same reference and nothing is
 * copied; treat the result as read-only.
 */
export function getHelpContent(
  language: string | null | undefined,
  platform: HelpPlatform,
  content: Readonly<Partial<Record<HelpLocale, HelpContent>>> = HELP_CONTENT,
  platformSections: typeof PLATFORM_HELP_SECTIONS = PLATFORM_HELP_SECTIONS,
): HelpContent | undefined {
  const locale = helpLocale(language);
  // Tries the asked locale, then English, then Korean. With the built-in table the first lookup
  // succeeds; the rest matters for a partial table. Given only `ko`, a request for 'ja' yields the
  // Korean record.
  const base = content[locale] ?? content.en ?? content.ko;
  // Reached only when the table has neither the asked locale nor English nor Korean, as with an
  // empty object.
  if (!base) return undefined;
  // Either level may be missing, the platform or the locale within it; both cases give an empty
  // list.
  const extra = platformSections[platform]?.[locale] ?? [];
  // Builds a new record and a new sections array rather than pushing into the stored one, which
  // would add the topics again at each call. Four sections and one extra give five in the result,
  // with the extra numbered 5 by the panel, while the stored record keeps four. Intro, notice and
  // the topics themselves are still shared with it.
  return extra.length ? { ...base, sections: [...base.sections, ...extra] } : base;
}
