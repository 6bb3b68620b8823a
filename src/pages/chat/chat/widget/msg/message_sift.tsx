// The content view of a message by its content kind: pictures, videos and GIF stickers
// without a bubble and with the upload mark over them, files and voice in a bubble (another person's voice
// with the red dot after it), chains and sign-offs in a bubble with their own views. Kinds
// whose own views come later show their one-line preview in a bubble meanwhile.
import { MsgChatType } from '../../../../../models/chat_enum';
import type { Message } from '../../../../../models/message';
import { useScale } from '../../../../../toolkit/react/hooks';
import { MsgBg } from './msg_bg';
import { MsgText, TEXT_COLOR } from './msg_text';
import { MsgMultiForward } from './msg_multi_forward';
import { MsgUnknown } from './msg_unknown';
import { MsgImage } from './msg_image';
import { MsgVideo } from './msg_video';
import { MsgFile } from './msg_file';
import { MsgSound, RedDot } from './msg_sound';
import { WithUpload } from './media_parts';
import { MsgGif } from './msg_gif';
import { MsgChain } from '../../page/chain/msg_chain';
import { MsgSign } from '../../page/sign/msg_sign';

const TEXT_KINDS = new Set<number>([MsgChatType.text, MsgChatType.quote, MsgChatType.ait, MsgChatType.aitQuote].map((k) => k.value));
const PREVIEW_KINDS = new Set<number>([]);

export type SiftKind = 'text' | 'bundle' | 'preview' | 'unknown' | 'image' | 'video' | 'file' | 'sound' | 'gif' | 'chain' | 'sign';

export function siftKind(m: Message): SiftKind {
  const k = m.msgContentType;
  if (TEXT_KINDS.has(k)) return 'text';
  if (k === MsgChatType.image.value) return 'image';
  if (k === MsgChatType.video.value) return 'video';
  if (k === MsgChatType.file.value) return 'file';
  if (k === MsgChatType.sound.value) return 'sound';
  if (k === MsgChatType.multiForward.value) return 'bundle';
  if (k === MsgChatType.gif.value) return 'gif';
  if (k === MsgChatType.chain.value) return 'chain';
  if (k === MsgChatType.sign.value) return 'sign';
  if (PREVIEW_KINDS.has(k)) return 'preview';
  return 'unknown';
}

function Preview({ message }: { message: Message }) {
  const { sx } = useScale();
  return <span style={{ fontSize: 15 * sx, color: TEXT_COLOR }}>{message.nameExt}</span>;
}

export function MessageSift({ message }: { message: Message }) {
  const kind = siftKind(message);
  switch (kind) {
    case 'image':
      return (
        <WithUpload message={message}>
          <MsgImage message={message} />
        </WithUpload>
      );
    case 'video':
      return (
        <WithUpload message={message}>
          <MsgVideo message={message} />
        </WithUpload>
      );
    case 'file':
      return (
        <MsgBg own={message.isSelf}>
          <MsgFile message={message} />
        </MsgBg>
      );
    case 'sound':
      return (
        <div style={{ display: 'inline-flex', alignItems: 'center' }}>
          <MsgBg own={message.isSelf}>
            <MsgSound message={message} />
          </MsgBg>
          {!message.isSelf && <RedDot />}
        </div>
      );
    // a sticker stands on its own, without a bubble
    case 'gif':
      return (
        <WithUpload message={message}>
          <MsgGif message={message} />
        </WithUpload>
      );
    case 'chain':
      return (
        <MsgBg own={message.isSelf}>
          <MsgChain message={message} />
        </MsgBg>
      );
    case 'sign':
      return (
        <MsgBg own={message.isSelf}>
          <MsgSign message={message} />
        </MsgBg>
      );
  }
  return (
    <MsgBg own={message.isSelf}>
      {kind === 'text' ? <MsgText message={message} /> : kind === 'bundle' ? <MsgMultiForward message={message} /> : kind === 'preview' ? <Preview message={message} /> : <MsgUnknown />}
    </MsgBg>
  );
}
