// The emoji panel of the chat input: types emoji into the input's text controller (only
// through its value), remembers the emoji used last, sends GIF stickers on a tap, and has
// its own backspace and "发送". It loads the recents when it is made and whenever the host
// hands it other emoji or GIF lists; the height alone never reloads it.
import { useEffect, useMemo, useRef, useState } from 'react';
import { logger } from '../common/im_logger';
import { useClient } from '../toolkit/react/hooks';
import { EmojiPickerView } from './emoji_picker_view';
import { applyBackspace, EmojiPickerInternalUtils, shownRecents, typeEmoji, type TextEditingTarget } from './emoji_picker_internal_utils';
import type { Config, Emoji, EmojiViewState, Gif } from './models';
import './emoji_picker.css';

export interface EmojiPickerProps {
  textEditingController: TextEditingTarget;
  onGifSelected: (gif: Gif) => void;
  onSendPressed: () => void;
  config: Config;
}

export function EmojiPicker({ textEditingController, onGifSelected, onSendPressed, config }: EmojiPickerProps) {
  const client = useClient();
  const utils = EmojiPickerInternalUtils.of(client);
  const [shown, setShown] = useState<readonly Emoji[] | undefined>(undefined);
  const recentEmoji = useRef<readonly Emoji[]>([]);
  const props = useRef({ textEditingController, onGifSelected, onSendPressed });
  props.current = { textEditingController, onGifSelected, onSendPressed };
  const { emojiSet, gifSet } = config;

  useEffect(() => {
    let live = true;
    setShown(undefined);
    void utils.getRecentEmojis().then((list) => {
      recentEmoji.current = list;
      if (live) setShown(shownRecents(list));
    });
    return () => {
      live = false;
    };
  }, [utils, emojiSet, gifSet]);

  const handlers = useMemo(
    () => ({
      onEmojiSelected(emoji: Emoji) {
        utils.addEmojiToRecentlyUsed(emoji).then(
          (list) => (recentEmoji.current = list),
          (e: unknown) => logger.w('the recent emoji were not stored', e),
        );
        typeEmoji(props.current.textEditingController, emoji.emoji);
      },
      onGifSelected: (gif: Gif) => props.current.onGifSelected(gif),
      onBackspacePressed: () => applyBackspace(props.current.textEditingController, false),
      onBackspaceLongPressed: () => applyBackspace(props.current.textEditingController, true),
      onSendPressed: () => props.current.onSendPressed(),
    }),
    [utils],
  );

  const state: EmojiViewState | undefined = useMemo(
    () => (shown === undefined ? undefined : { emojiSet, gifSet, recentEmoji: shown, ...handlers }),
    [shown, emojiSet, gifSet, handlers],
  );

  return (
    <div className="v-emoji-picker" data-testid="emoji-picker" style={{ height: config.height }}>
      {state && <EmojiPickerView state={state} />}
    </div>
  );
}
