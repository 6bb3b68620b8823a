// The preview of the message a quote names, under the quoting bubble. What would be
// covered in the chat (an encrypted message not unlocked, another's burn-after-reading
// message not opened) shows only as its label, never its text.
import { useScale } from '../../../../../toolkit/react/hooks';
import { DESIGN_WIDTH } from '../../../../../toolkit/screen_util';
import { MsgChatType } from '../../../../../models/chat_enum';
import type { Message } from '../../../../../models/message';
import { AitUtil } from '../../../../../utils/ait_util';
import { useLongPress } from '../../../../../widget/long_press';
import { rectInFrame } from '../../../../../widget/frame_rect';
import { TwEmojiTextSpan } from '../../../../../tw_emoji/tw_emoji_text_span';
import { coverLabel } from '../../chat_tap';
import type { ChatRowScopeValue } from '../chat_row_scope';
import { useChatRowScope } from '../chat_row_context';

export const QUOTE_DELETED = '引用消息已删除';

const TEXT_KINDS = new Set<number>([MsgChatType.text, MsgChatType.quote, MsgChatType.ait, MsgChatType.aitQuote].map((k) => k.value));
const PREVIEW_KINDS = new Set<number>([MsgChatType.image, MsgChatType.video, MsgChatType.gif, MsgChatType.sound, MsgChatType.file, MsgChatType.chain, MsgChatType.sign].map((k) => k.value));

/** The preview's text; "" for the kinds that show nothing in the box. */
export function quotePreviewText(quoted: Message | undefined, scope: Pick<ChatRowScopeValue, 'unlockSelf' | 'unlockOther'>): string {
  if (!quoted) return QUOTE_DELETED;
  const label = coverLabel(quoted, scope);
  if (label !== undefined) return `${quoted.name}: [${label}]`;
  const k = quoted.msgContentType;
  if (TEXT_KINDS.has(k)) return `${quoted.name}: ${AitUtil.parse(typeof quoted.content.text === 'string' ? quoted.content.text : '')}`;
  if (PREVIEW_KINDS.has(k)) return `${quoted.name}: ${quoted.nameExt}`;
  return '';
}

export function MsgQuote({ message }: { message: Message }) {
  const scope = useChatRowScope();
  const { sx } = useScale();
  const quoted = message.quotedMessage;
  const press = useLongPress((anchor) => scope.onLocate?.(rectInFrame(anchor), message));
  return (
    <div
      {...press}
      className="v-msg-quote"
      data-testid="msg-quote"
      role="button"
      style={{ marginTop: 4, maxWidth: 0.5 * DESIGN_WIDTH * sx, padding: `${2 * sx}px ${2 * sx}px ${2 * sx}px ${8 * sx}px`, background: '#CCCCCC', borderRadius: 4, boxSizing: 'border-box', minHeight: 14 * sx }}
      onClick={(e) => {
        e.stopPropagation();
        scope.onQuote?.(quoted);
      }}
    >
      {TwEmojiTextSpan({ fontSize: 10 * sx, color: '#000000' }, quotePreviewText(quoted, scope))}
    </div>
  );
}
