// The content view of a message by its content kind. Kinds whose own views come with the
// media, chain and sign-off views show their one-line preview in a bubble meanwhile.
import { MsgChatType } from '../../../../../models/chat_enum';
import type { Message } from '../../../../../models/message';
import { useScale } from '../../../../../toolkit/react/hooks';
import { MsgBg } from './msg_bg';
import { MsgText, TEXT_COLOR } from './msg_text';
import { MsgMultiForward } from './msg_multi_forward';
import { MsgUnknown } from './msg_unknown';

const TEXT_KINDS = new Set<number>([MsgChatType.text, MsgChatType.quote, MsgChatType.ait, MsgChatType.aitQuote].map((k) => k.value));
const PREVIEW_KINDS = new Set<number>([MsgChatType.image, MsgChatType.file, MsgChatType.video, MsgChatType.sound, MsgChatType.gif, MsgChatType.chain, MsgChatType.sign].map((k) => k.value));

export type SiftKind = 'text' | 'bundle' | 'preview' | 'unknown';

export function siftKind(m: Message): SiftKind {
  const k = m.msgContentType;
  if (TEXT_KINDS.has(k)) return 'text';
  if (k === MsgChatType.multiForward.value) return 'bundle';
  if (PREVIEW_KINDS.has(k)) return 'preview';
  return 'unknown';
}

function Preview({ message }: { message: Message }) {
  const { sx } = useScale();
  return <span style={{ fontSize: 15 * sx, color: TEXT_COLOR }}>{message.nameExt}</span>;
}

export function MessageSift({ message }: { message: Message }) {
  const kind = siftKind(message);
  return (
    <MsgBg own={message.isSelf}>
      {kind === 'text' ? <MsgText message={message} /> : kind === 'bundle' ? <MsgMultiForward message={message} /> : kind === 'preview' ? <Preview message={message} /> : <MsgUnknown />}
    </MsgBg>
  );
}
