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
import { VoiceIcon } from '../../../../../widget/voice_icon';
import { MsgImage } from './msg_image';
import { MsgVideo } from './msg_video';
import { MsgGif } from './msg_gif';
import { FileKindBox } from './msg_file';
import { readContent } from './media_parts';
import { useChatRowScope } from '../chat_row_context';
import { MsgChain } from '../../page/chain/msg_chain';
import { MsgSign } from '../../page/sign/msg_sign';

export const QUOTE_DELETED = '引用消息已删除';

const TEXT_KINDS = new Set<number>([MsgChatType.text, MsgChatType.quote, MsgChatType.ait, MsgChatType.aitQuote].map((k) => k.value));
/**
 * In MsgQuote these kinds are normally drawn by mediaPreview. The one that gets as far as the text
 * is a file whose content cannot be read; other callers of quotePreviewText get the one-line
 * preview for all of them.
 */
const PREVIEW_KINDS = new Set<number>([MsgChatType.image, MsgChatType.video, MsgChatType.gif, MsgChatType.sound, MsgChatType.file, MsgChatType.chain, MsgChatType.sign].map((k) => k.value));

/** The preview's text; "" for the kinds that show nothing in the box. */
export function quotePreviewText(quoted: Message | undefined, scope: Pick<ChatRowScopeValue, 'unlockSelf' | 'unlockOther'>): string {
  // A quote whose target is absent ends here, because mediaPreview returns undefined for it as
  // well.
  if (!quoted) return QUOTE_DELETED;
  // The cover is checked before the kind, so a locked text gives "name: [label]" and its content
  // is not read here. Moving this below the kind tests would put the hidden text into the preview.
  const label = coverLabel(quoted, scope);
  if (label !== undefined) return `${quoted.name}: [${label}]`;
  const k = quoted.msgContentType;
  // A text that is not a string counts as "", which leaves just the name and colon.
  if (TEXT_KINDS.has(k)) return `${quoted.name}: ${AitUtil.parse(typeof quoted.content.text === 'string' ? quoted.content.text : '')}`;
  if (PREVIEW_KINDS.has(k)) return `${quoted.name}: ${quoted.nameExt}`;
  // A bundle of forwarded messages, for example, ends here. The box still shows, held open by its
  // minimum height.
  return '';
}

/** The label above a quoted medium: the sender's name. */
function Label({ quoted, sx }: { quoted: Message; sx: number }) {
  return <span style={{ fontSize: 10 * sx, color: '#000000' }}>{`${quoted.name}: `}</span>;
}

/** A quoted picture, video, GIF, voice or file drawn small, a chain or sign-off through its own view; undefined for the kinds shown as text. */
function mediaPreview(quoted: Message | undefined, scope: Pick<ChatRowScopeValue, 'unlockSelf' | 'unlockOther'>, sx: number, sy: number) {
  // The same cover check as in quotePreviewText, needed here too: without it a covered picture
  // would be drawn small. Returning undefined hands over to the text, which then shows the label.
  if (!quoted || coverLabel(quoted, scope) !== undefined) return undefined;
  switch (quoted.msgContentType) {
    case MsgChatType.image.value:
      // The scale multiplies the display size, so a picture shown 200 wide in its bubble is 50
      // wide here. If its content cannot be read, MsgImage draws nothing and only the name
      // remains.
      return (
        <>
          <Label quoted={quoted} sx={sx} />
          <MsgImage message={quoted} scale={0.25} />
        </>
      );
    case MsgChatType.video.value:
      return (
        <>
          <Label quoted={quoted} sx={sx} />
          <MsgVideo message={quoted} scale={0.25} />
        </>
      );
    case MsgChatType.gif.value:
      // The sticker's side is 120 x 0.25 = 30, times the screen scale.
      return (
        <>
          <Label quoted={quoted} sx={sx} />
          <MsgGif message={quoted} scale={0.25} />
        </>
      );
    case MsgChatType.sound.value: {
      // A voice message whose content cannot be read still gets its icon, with a duration of 0.
      const duration = readContent(quoted, (m) => m.soundModel)?.duration ?? 0;
      return (
        <span style={{ display: 'inline-flex', alignItems: 'center' }}>
          <Label quoted={quoted} sx={sx} />
          <VoiceIcon playing={false} w={18 * sx} h={19 * sy} color="#000000" turned={quoted.isSelf} />
          <span style={{ fontSize: 10 * sx, color: '#000000' }}>{`${duration}"`}</span>
        </span>
      );
    }
    case MsgChatType.file.value: {
      const file = readContent(quoted, (m) => m.fileModel);
      // An unreadable file falls back to the text preview, which shows the sender's name and
      // nameExt.
      if (!file) return undefined;
      // Drawn from FileKindBox directly and not through MsgFile, so the preview has no size line
      // and no upload mark.
      return (
        <span style={{ display: 'flex', alignItems: 'center' }}>
          <span style={{ flex: 1, minWidth: 0, fontSize: 10 * sx, color: '#000000', display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 2, overflow: 'hidden', wordBreak: 'break-all' }}>
            {`${quoted.name}: ${file.name}`}
          </span>
          <span style={{ width: 2, flex: 'none' }} />
          <span style={{ position: 'relative', width: 40, height: 40, flex: 'none' }}>
            <FileKindBox suffix={file.suffix} localPath={file.localPath} size={40} />
          </span>
        </span>
      );
    }
    case MsgChatType.chain.value:
      return <MsgChain message={quoted} />;
    case MsgChatType.sign.value:
      return <MsgSign message={quoted} />;
  }
  // Text kinds and kinds without a view here leave the drawing to quotePreviewText.
  return undefined;
}

export function MsgQuote({ message }: { message: Message }) {
  const scope = useChatRowScope();
  const { sx, sy } = useScale();
  const quoted = message.quotedMessage;
  // Undefined means there is no drawn preview, and the ?? below then picks the text. The two
  // functions must agree on the cover rule, which is why both get the same scope.
  const media = mediaPreview(quoted, scope, sx, sy);
  // The long press hands over the quoting message, while the tap below hands over the quoted one.
  const press = useLongPress((anchor) => scope.onLocate?.(rectInFrame(anchor), message));
  return (
    <div
      {...press}
      className="v-msg-quote"
      data-testid="msg-quote"
      role="button"
      style={{ marginTop: 4, maxWidth: 0.5 * DESIGN_WIDTH * sx, padding: `${2 * sx}px ${2 * sx}px ${2 * sx}px ${8 * sx}px`, background: '#CCCCCC', borderRadius: 4, boxSizing: 'border-box', minHeight: 14 * sx }}
      onClick={(e) => {
        // Keeps the tap from also reaching click handlers on the elements around the row.
        e.stopPropagation();
        // The quoted message may be undefined here, when the box shows the deleted wording, so an
        // onQuote handler has to accept that.
        scope.onQuote?.(quoted);
      }}
    >
      {media ?? TwEmojiTextSpan({ fontSize: 10 * sx, color: '#000000' }, quotePreviewText(quoted, scope))}
    </div>
  );
}
