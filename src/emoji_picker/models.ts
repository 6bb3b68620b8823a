// The picker's data: emoji, GIF stickers, their categories, the host's settings and what the
// views of one picker share. Runtime-neutral: the input controller builds the GIF category,
// so a category names its tab's picture instead of holding a view.

export class Emoji {
  /** the emoji's characters, as typed into the text */
  readonly emoji: string;
  /** lower-case hex code point of its first character: the picture's name */
  readonly path: string;
  /** keywords; they only travel with the emoji into the recents store */
  readonly tags: readonly string[];

  constructor(emoji: string, path: string, tags: readonly string[] = []) {
    this.emoji = emoji;
    this.path = path;
    this.tags = tags;
  }

  toJson(): { emoji: string; tags: string[]; path: string } {
    return { emoji: this.emoji, tags: [...this.tags], path: this.path };
  }

  /** "emoji" and "path" are required; missing "tags" read as []. Throws on anything else. */
  static fromJson(json: unknown): Emoji {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('Emoji: not an object');
    const o = json as { emoji?: unknown; path?: unknown; tags?: unknown };
    if (typeof o.emoji !== 'string' || typeof o.path !== 'string') throw new TypeError('Emoji: "emoji" and "path" must be texts');
    const tags = Array.isArray(o.tags) ? o.tags.filter((t): t is string => typeof t === 'string') : [];
    return new Emoji(o.emoji, o.path, tags);
  }

  toString(): string {
    return `Emoji: ${this.emoji}, tags: ${JSON.stringify(this.tags)}, path: ${this.path}`;
  }
}

/** One GIF sticker; its two file keys are asset paths once the catalogue reader prefixed them. */
export class Gif {
  constructor(
    /** the still picture shown in the grid */
    readonly fileName: string,
    /** the label under the picture, also the sent message's tag */
    readonly name: string,
    /** the GIF's relative address on the file server */
    readonly url: string,
    /** the animated GIF */
    readonly gifFileName: string,
  ) {}

  toJson(): { file_name: string; name: string; url: string; gif_file_name: string } {
    return { file_name: this.fileName, name: this.name, url: this.url, gif_file_name: this.gifFileName };
  }

  /** All four keys are required texts. */
  static fromJson(json: unknown): Gif {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('Gif: not an object');
    const o = json as Record<string, unknown>;
    const need = (k: string): string => {
      const v = o[k];
      if (typeof v !== 'string') throw new TypeError(`Gif: "${k}" must be a text`);
      return v;
    };
    return new Gif(need('file_name'), need('name'), need('url'), need('gif_file_name'));
  }
}

/** the tab of the toolkit's smiling face */
export const SMILE_TAB = 'smile';

export interface CategoryBase {
  readonly pkgName: string;
  /** what the category bar shows for it: `SMILE_TAB`, or the asset path of a picture */
  readonly tab: string;
}

export class CategoryEmoji implements CategoryBase {
  readonly kind = 'emoji';
  constructor(
    readonly pkgName: string,
    readonly tab: string,
    readonly emoji: readonly Emoji[],
  ) {}

  copyWith(emoji: readonly Emoji[]): CategoryEmoji {
    return new CategoryEmoji(this.pkgName, this.tab, emoji);
  }
}

export class CategoryGif implements CategoryBase {
  readonly kind = 'gif';
  constructor(
    readonly pkgName: string,
    readonly tab: string,
    readonly expList: readonly Gif[],
  ) {}
}

export type Category = CategoryEmoji | CategoryGif;

/** The fixed settings, the same everywhere. */
export const PICKER_SETTINGS = {
  emojiColumns: 6,
  gifColumns: 5,
  background: '#EBEFF2',
  recentsLimit: 28,
  /** the recents section shows only when more than this many are stored */
  recentsShownAbove: 6,
  categoryBarHeight: 46,
  tabMoveMs: 300,
  selectedColor: '#1677FF',
  unselectedColor: '#999999',
  backspaceColor: '#FFFFFF',
  emojiSize: 32,
} as const;

/** What the host hands the picker. Equal when they hold the very same lists. */
export interface Config {
  height: number;
  emojiSet: readonly CategoryEmoji[];
  gifSet: readonly CategoryGif[];
}

export function sameConfig(a: Config, b: Config): boolean {
  return a.emojiSet === b.emojiSet && a.gifSet === b.gifSet;
}

/** What the views of one picker share. */
export interface EmojiViewState {
  gifSet: readonly CategoryGif[];
  emojiSet: readonly CategoryEmoji[];
  recentEmoji: readonly Emoji[];
  onEmojiSelected: (emoji: Emoji) => void;
  onGifSelected: (gif: Gif) => void;
  onBackspacePressed: () => void;
  onBackspaceLongPressed: () => void;
  onSendPressed: () => void;
}
