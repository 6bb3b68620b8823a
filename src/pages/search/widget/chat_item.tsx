// One message found by a search: the sender's avatar, the name above the content, the time
// at the right, the same for every sender. The content is drawn by kind; a long press
// anywhere in the middle column (its empty parts too) is the caller's, and taps reach the
// content alone. Texts, names and file names come from peers: they are only ever text.
//
// The kinds whose chat views are not part of this screen yet (the quoted preview, bundles)
// keep their builders, which draw the empty box of unknown kinds for now. Chains and
// sign-offs show the chat's own views, with their buttons.
import { memo, type ReactNode } from 'react';
import { useClient, useScale } from '../../../toolkit/react/hooks';
import type { Client } from '../../../toolkit/client';
import { logger } from '../../../common/im_logger';
import { GlobalData } from '../../../common/global_data';
import { MsgChatType, MsgType } from '../../../models/chat_enum';
import type { Message } from '../../../models/message';
import { ChatUtil } from '../../../controllers/chat_util';
import { TimeUtil } from '../../../utils/time_util';
import { Utilities } from '../../../utils/utilities';
import { AitLightText } from '../../../widget/ait_light_text';
import { AvatarTextWidget } from '../../../widget/avatar_text_widget';
import { CachedImage } from '../../../widget/cached_image';
import { useLongPress } from '../../../widget/long_press';
import { assetUrl } from '../../../widget/asset';
import { MsgChain } from '../../chat/chat/page/chain/msg_chain';
import { MsgSign } from '../../chat/chat/page/sign/msg_sign';

const TEXT_COLOR = '#2C2D3A';
const GREY = '#9E9E9E';
const MENTION_BLUE = '#64B5F6';
const ENCRYPTED = '加密消息';

export interface ChatItemProps {
  /** other senders' encrypted messages show uncovered */
  otherUnlock: boolean;
  /** the signed-in user's own encrypted messages show uncovered */
  selfUnlock: boolean;
  message: Message;
  /** a tap on the encrypted cover */
  onUnlock?: () => void;
  /** the voice view of a sound message; without it the content is empty */
  voiceBuilder?: () => ReactNode;
  /** gets the middle column, where a bubble can point */
  onLongPress: (anchor: Element) => void;
  /** handed to the quoted preview */
  onLongPressQuote?: (anchor: Element) => void;
}

/** Whether the row shows the encrypted cover instead of the content. */
export function isCovered(message: Message, ownId: number | undefined, otherUnlock: boolean, selfUnlock: boolean): boolean {
  if (message.msgType !== MsgType.encrypt) return false;
  const own = ownId !== undefined && message.from === ownId;
  return own ? !selfUnlock : !otherUnlock;
}

/** The text as one line shows it: up to its first line break. */
export function firstLine(text: string): string {
  const i = text.search(/\r?\n|\r/);
  return i < 0 ? text : text.slice(0, i);
}

function timeLabel(ms: number): string {
  try {
    return TimeUtil.convertTime(ms);
  } catch {
    return '';
  }
}

/** The content of a kind read as its record; a content that is not one reads as none. */
function read<T>(message: Message, get: (m: Message) => T): T | undefined {
  try {
    return get(message);
  } catch (e) {
    logger.w(`search row ${message.msgLocalId}: the content cannot be read`, e);
    return undefined;
  }
}

function open(message: Message, client: Client): void {
  ChatUtil.openMessage(message, client).catch((e: unknown) => logger.e('opening the message failed', e));
}

/** The content of kinds this row does not draw. */
function EmptyContent() {
  return <div className="v-search-empty-content" data-testid="chat-item-empty" />;
}

/** In place of a picture that never reached the file server: the same size, nothing fetched. */
function NeutralBox({ width, height, children }: { width: number; height: number; children?: ReactNode }) {
  return (
    <div data-testid="chat-item-no-media" style={{ width, height, flex: 'none', borderRadius: 2, background: '#EEEEEE', position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </div>
  );
}

function Picture({ path, width, height, children }: { path: string | undefined; width: number; height: number; children?: ReactNode }) {
  if (!path) return <NeutralBox width={width} height={height}>{children}</NeutralBox>;
  return (
    <div style={{ position: 'relative', width, height }}>
      <CachedImage path={path} width={width} height={height} type={0} loading="lazy" />
      {children}
    </div>
  );
}

function Tap({ onTap, children, testId }: { onTap?: () => void; children: ReactNode; testId: string }) {
  return (
    <div role={onTap ? 'button' : undefined} data-testid={testId} onClick={onTap} style={{ display: 'inline-flex', cursor: onTap ? 'pointer' : undefined, maxWidth: '100%' }}>
      {children}
    </div>
  );
}

function TextContent({ message }: { message: Message }) {
  const { sx } = useScale();
  const text = typeof message.content.text === 'string' ? message.content.text : '';
  return (
    <div data-testid="chat-item-text" style={{ width: '100%', minWidth: 0 }}>
      <AitLightText text={firstLine(text)} highlightColor={MENTION_BLUE} style={{ fontSize: 14 * sx, color: TEXT_COLOR }} overflow="clip" maxLines={1} />
    </div>
  );
}

function _buildText(message: Message) {
  return <TextContent message={message} />;
}

/** The text, then the quoted message's preview (the chat's quote view; none here yet). */
function _buildQuote(message: Message) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', width: '100%', minWidth: 0 }}>
      {_buildText(message)}
      <EmptyContent />
    </div>
  );
}

function ImageContent({ message }: { message: Message }) {
  const client = useClient();
  const image = read(message, (m) => m.imageModel);
  if (!image) return <EmptyContent />;
  return (
    <Tap testId="chat-item-image" onTap={() => open(message, client)}>
      <Picture path={image.remotePath} width={image.showWidth} height={image.showHeight} />
    </Tap>
  );
}

function _buildImage(message: Message) {
  return <ImageContent message={message} />;
}

function VideoContent({ message }: { message: Message }) {
  const client = useClient();
  const { sx } = useScale();
  const video = read(message, (m) => m.videoModel);
  if (!video) return <EmptyContent />;
  return (
    <Tap testId="chat-item-video" onTap={() => open(message, client)}>
      <Picture path={video.imageRemotePath} width={video.showWidth} height={video.showHeight}>
        <img src={assetUrl('assets/images/video_msg_cover.png')} alt="" width={32 * sx} height={32 * sx} draggable={false} style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)' }} />
      </Picture>
    </Tap>
  );
}

function _buildVideo(message: Message) {
  return <VideoContent message={message} />;
}

function FileContent({ message }: { message: Message }) {
  const client = useClient();
  const file = read(message, (m) => m.fileModel);
  if (!file) return <EmptyContent />;
  const kind = Utilities.fileType(file.suffix ?? 'unknown');
  return (
    <Tap testId="chat-item-file" onTap={() => open(message, client)}>
      <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        <img data-testid="chat-item-file-icon" data-kind={kind} src={assetUrl(`assets/images/file_type/${kind}.svg`)} alt="" width={40} height={40} draggable={false} style={{ flex: 'none', objectFit: 'fill' }} />
        <div style={{ width: 4, flex: 'none' }} />
        <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <span data-testid="chat-item-file-name" style={{ fontSize: 14, color: TEXT_COLOR, display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 2, overflow: 'hidden', textOverflow: 'ellipsis', wordBreak: 'break-all' }}>
            {file.name}
          </span>
          <span data-testid="chat-item-file-size" style={{ marginTop: 8, fontSize: 12, color: GREY }}>
            {Utilities.formatSize(file.size ?? 0)}
          </span>
        </div>
      </div>
    </Tap>
  );
}

function _buildFile(message: Message) {
  return <FileContent message={message} />;
}

function GifContent({ message }: { message: Message }) {
  const gif = read(message, (m) => m.gifModel);
  if (!gif) return <EmptyContent />;
  return <Picture path={gif.remotePath} width={120} height={120} />;
}

function _buildGif(message: Message) {
  return <GifContent message={message} />;
}

/** The bundle's preview, which opens "/multiForward" on a tap (the chat's view; none here yet). */
function _buildMultiForward(_message: Message) {
  return <EmptyContent />;
}

/** The chain with its own button. */
function _buildChain(message: Message) {
  return <MsgChain message={message} />;
}

/** The sign-off request with its documents and its own button. */
function _buildSign(message: Message) {
  return <MsgSign message={message} />;
}

function content(message: Message, voiceBuilder: (() => ReactNode) | undefined): ReactNode {
  switch (MsgChatType.fromJson(message.msgContentType)) {
    case MsgChatType.text:
    case MsgChatType.ait:
      return _buildText(message);
    case MsgChatType.quote:
    case MsgChatType.aitQuote:
      return _buildQuote(message);
    case MsgChatType.image:
      return _buildImage(message);
    case MsgChatType.file:
      return _buildFile(message);
    case MsgChatType.video:
      return _buildVideo(message);
    case MsgChatType.sound:
      return voiceBuilder ? voiceBuilder() : <EmptyContent />;
    case MsgChatType.gif:
      return _buildGif(message);
    case MsgChatType.chain:
      return _buildChain(message);
    case MsgChatType.sign:
      return _buildSign(message);
    case MsgChatType.multiForward:
      return _buildMultiForward(message);
    default:
      return <EmptyContent />;
  }
}

/** In place of an encrypted content: only its label, never the content; a tap asks to unlock. */
function EncryptedCover({ onUnlock }: { onUnlock?: () => void }) {
  const { sx } = useScale();
  return (
    <div
      role="button"
      data-testid="chat-item-cover"
      onClick={onUnlock}
      style={{ minWidth: 70 * sx, padding: `${6 * sx}px ${10 * sx}px`, boxSizing: 'border-box', borderRadius: 4, background: '#E0E0E0', color: '#616161', fontSize: 12 * sx, textAlign: 'center', cursor: 'pointer' }}
    >
      {ENCRYPTED}
    </div>
  );
}

export const ChatItem = memo(function ChatItem({ otherUnlock, selfUnlock, message, onUnlock, voiceBuilder, onLongPress }: ChatItemProps) {
  const client = useClient();
  const { sx } = useScale();
  const press = useLongPress(onLongPress);
  const g = GlobalData.of(client);
  const covered = isCovered(message, g.hasUser ? g.userId : undefined, otherUnlock, selfUnlock);
  return (
    <div className="v-search-row" data-testid="chat-item" data-local-id={message.msgLocalId} style={{ display: 'flex', alignItems: 'flex-start', padding: '6px 10px' }}>
      <AvatarTextWidget name={message.name} id={message.from ?? 0} isGroup={false} width={32 * sx} height={32 * sx} radius={4} />
      <div style={{ width: 6, flex: 'none' }} />
      <div
        {...press}
        data-testid="chat-item-body"
        style={{ flex: 1, minWidth: 0, alignSelf: 'stretch', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none' }}
      >
        <span data-testid="chat-item-name" style={{ fontSize: 10, color: GREY }}>
          {message.name}
        </span>
        {covered ? <EncryptedCover onUnlock={onUnlock} /> : content(message, voiceBuilder)}
      </div>
      <span data-testid="chat-item-time" style={{ flex: 'none', marginLeft: 6, fontSize: 10, color: GREY }}>
        {timeLabel(message.timestamp)}
      </span>
    </div>
  );
});
