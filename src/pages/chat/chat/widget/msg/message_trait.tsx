// The content, or its cover while it may not show (another's burn-after-reading message
// not opened, an encrypted message whose side is not unlocked). The rule reads only the
// message and the row scope's unlock flags, so any list of rows can use it. Under a cover
// the content is never rendered: a stand-in of its size takes its place (filler as long as
// the text, a box of a picture's display size without a request, a file's frame without
// its name).
import type { ReactNode } from 'react';
import type { Message } from '../../../../../models/message';
import { MsgChatType } from '../../../../../models/chat_enum';
import { useScale } from '../../../../../toolkit/react/hooks';
import { coverLabel, SNAPCHAT_LABEL } from '../../chat_tap';
import { useChatRowScope } from '../chat_row_context';
import { MsgBg } from './msg_bg';
import { MsgFgBlur } from './msg_fg_blur';
import { siftKind } from './message_sift';

/** The frame of a file bubble: the size it takes, without the name. */
export const FILE_FRAME = { width: 200, height: 56 };
const GIF_SIDE = 120;
const FALLBACK_SIDE = 120;

/** The box a picture or video shows in; a content that cannot be read takes the fallback side. */
function mediaBox(m: Message): { width: number; height: number } {
  try {
    const media = m.msgContentType === MsgChatType.image.value ? m.imageModel : m.videoModel;
    return { width: media.showWidth, height: media.showHeight };
  } catch {
    return { width: FALLBACK_SIDE, height: FALLBACK_SIDE };
  }
}

/** As many ideographic spaces as the text has characters. */
export function fillerOf(m: Message): string {
  const t = typeof m.content.text === 'string' ? m.content.text : '';
  return '\u3000'.repeat(Math.max(1, [...t].length));
}

function StandIn({ message }: { message: Message }) {
  const { sx } = useScale();
  const k = message.msgContentType;
  if (k === MsgChatType.image.value || k === MsgChatType.video.value) {
    const box = mediaBox(message);
    return <div style={{ width: box.width, height: box.height }} />;
  }
  if (k === MsgChatType.gif.value) return <div style={{ width: GIF_SIDE, height: GIF_SIDE }} />;
  if (k === MsgChatType.file.value) {
    return (
      <MsgBg own={message.isSelf}>
        <div style={{ width: FILE_FRAME.width * sx, height: FILE_FRAME.height * sx }} />
      </MsgBg>
    );
  }
  return (
    <MsgBg own={message.isSelf}>
      <span style={{ fontSize: 15 * sx, whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>{siftKind(message) === 'text' ? fillerOf(message) : '\u3000\u3000'}</span>
    </MsgBg>
  );
}

export function MessageTrait({ message, children }: { message: Message; children: ReactNode }) {
  const scope = useChatRowScope();
  const label = coverLabel(message, scope);
  if (label === undefined) return <>{children}</>;
  const onTap = label === SNAPCHAT_LABEL ? scope.onBurn : scope.onEncrypt;
  return (
    <MsgFgBlur label={label} onTap={onTap ? () => onTap(message) : undefined}>
      <StandIn message={message} />
    </MsgFgBlur>
  );
}
