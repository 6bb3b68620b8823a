// The input's emoji panel: the picker over the field's mention-aware model, with the
// default emoji set and the input's GIF categories. Its "发送" sends a text that is not
// empty; a GIF goes at once.
import { useMemo } from 'react';
import { useRx } from '../../../../toolkit/react/hooks';
import { EmojiPicker } from '../../../../emoji_picker/emoji_picker';
import { defaultEmojiSet } from '../../../../emoji_picker/default_emoji_set';
import type { Config } from '../../../../emoji_picker/models';
import type { ChatInputController } from '../chat_input_controller';
import { Tool } from './input_tool';

export function ChatEmojiPanel({ input, height }: { input: ChatInputController; height: number }) {
  const gifs = useRx(input.gifs);
  const config: Config = useMemo(() => ({ height, emojiSet: defaultEmojiSet, gifSet: gifs }), [height, gifs]);
  return (
    <div data-testid="chat-panel-emoji">
      <EmojiPicker
        textEditingController={input.textEditingController}
        onGifSelected={(gif) => Tool.sendGifMessage(input, gif)}
        onSendPressed={() => {
          if (input.textEditingController.text !== '') Tool.sendTextMessage(input);
        }}
        config={config}
      />
    </div>
  );
}
