import type { ChannelValue } from '../../src/platform/channel.ts';
import { TEXT_BUNDLE_KEYS } from '../../src/translation/text_bundle.ts';

/**
 * The texts the host reads from the app's text bundle ("getLanguage"). The
 * host shows only these for its own words: the panels' labels, hints and
 * toasts follow the language the user chose in the app.
 */
export const BUNDLE_TEXT_KEYS = TEXT_BUNDLE_KEYS;

export type BundleTextKey = (typeof BUNDLE_TEXT_KEYS)[number];

/**
 * Names of the panels' glyph-only controls. The bundle has no words for them,
 * so the host keeps its own, as a native host does in its string resources;
 * they are read by assistive technology and shown as tooltips, in the
 * bundle's language.
 */
const CONTROL_NAMES = {
  en: {
    play: 'Play',
    stop: 'Stop',
    close: 'Close panel',
    minimise: 'Minimise panel',
    expand: 'Show panel',
    record: 'Record a new task',
    showActions: 'Show the actions of the task',
    taskList: 'Task list',
    actionList: 'List of actions',
    help: 'Help',
    undo: 'Undo',
    save: 'Save',
    discard: 'Stop recording',
    move: 'Move panel',
    target: 'Tap target',
    action: 'Action',
  },
  zh: {
    play: '开始',
    stop: '停止',
    close: '关闭面板',
    minimise: '最小化面板',
    expand: '展开面板',
    record: '录制新任务',
    showActions: '显示任务的所有动作',
    taskList: '任务列表',
    actionList: '动作列表',
    help: '帮助',
    undo: '撤回',
    save: '保存',
    discard: '停止录制',
    move: '移动面板',
    target: '点击目标',
    action: '动作',
  },
} as const;

export type ControlName = keyof (typeof CONTROL_NAMES)['en'];

export interface PhoneWords {
  readonly taskSaved: string;
  readonly discardRecording: (count: number) => string;
  readonly keepRecording: string;
  readonly discard: string;
}

/** The phone's own sentences (toasts and questions), kept by the host beside the control names. */
const PHONE_WORDS: Readonly<Record<'en' | 'zh', PhoneWords>> = {
  en: {
    taskSaved: 'Task saved',
    discardRecording: (count: number) => `Discard the ${count} recorded ${count === 1 ? 'gesture' : 'gestures'}?`,
    keepRecording: 'Keep',
    discard: 'Discard',
  },
  zh: {
    taskSaved: '任务已保存',
    discardRecording: (count: number) => `放弃已录制的 ${count} 个手势？`,
    keepRecording: '保留',
    discard: '放弃',
  },
};

/** The host's words in the user's language, read defensively from whatever the app answered. */
export class HostTexts {
  readonly #texts: ReadonlyMap<string, string>;
  /** The language the user chose in the app ("en" until the bundle says otherwise). */
  readonly languageCode: string;
  readonly countryCode: string | null;
  /** False until a bundle has been read. */
  readonly loaded: boolean;

  private constructor(texts: ReadonlyMap<string, string>, languageCode: string, countryCode: string | null, loaded: boolean) {
    this.#texts = texts;
    this.languageCode = languageCode;
    this.countryCode = countryCode;
    this.loaded = loaded;
  }

  static readonly empty = new HostTexts(new Map(), 'en', null, false);

  /**
   * Reads a bundle. Entries that are not texts are passed over (the key's
   * own name stands in for them); a value that is not a map at all keeps the
   * texts the host had.
   */
  static fromBundle(bundle: ChannelValue, previous: HostTexts = HostTexts.empty): HostTexts {
    if (!(bundle instanceof Map)) return previous;
    const texts = new Map<string, string>();
    for (const key of BUNDLE_TEXT_KEYS) {
      const value = bundle.get(key);
      if (typeof value === 'string') texts.set(key, value);
    }
    const language = bundle.get('languageCode');
    const country = bundle.get('countryCode');
    return new HostTexts(
      texts,
      typeof language === 'string' && language !== '' ? language : previous.languageCode,
      typeof country === 'string' && country !== '' ? country : null,
      true,
    );
  }

  text(key: BundleTextKey): string {
    return this.#texts.get(key) ?? key;
  }

  control(name: ControlName): string {
    const table = this.languageCode === 'zh' ? CONTROL_NAMES.zh : CONTROL_NAMES.en;
    return table[name];
  }

  /** The phone's own sentences in the bundle's language. */
  get words(): PhoneWords {
    return this.languageCode === 'zh' ? PHONE_WORDS.zh : PHONE_WORDS.en;
  }
}
