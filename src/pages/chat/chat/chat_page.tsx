// The page of "/chat": the app bar (the title, or the peer typing; details or "取消"), the
// group's announcement bar, the bars of the two sending modes, the message list under the watermark, and the bottom area
// (input, tool bar, or the notice that the conversation is gone). Each part redraws on its
// own update id or value alone. The bubble over a row is drawn in the app frame's top
// layer, so it also shows over a page pushed above the chat.
import { useClient, useFind, useRx, useScale, useUpdate } from '../../../toolkit/react/hooks';
import { AppBar } from '../../../toolkit/react/app_bar';
import { ConversationStatus, ConversationType } from '../../../models/chat_enum';
import { MenuPopWidget } from '../../../widget/w_popup_menu';
import { WaterMarkBgView } from '../../../widget/water_mark_view';
import { TouchCloseSoftKeyboard } from '../../../widget/touch_close_soft_keyboard';
import { assetUrl } from '../../../widget/asset';
import type { Rx } from '../../../toolkit/rx';
import { ChatController, kAnnouncement, kAppBarTitle, kChatBottom, kChatTopRight } from './chat_controller';
import { ChatInputController } from './chat_input_controller';
import type { ChatOverlay } from './chat_menu';
import { ChatMessageList } from './widget/chat_message_list';
import { TypingIndicator } from './widget/typing_indicator';
import { ChatInputView } from './input/chat_input_view';
import { MessageMenu } from './widget/message_menu';
import { ChatToolBar } from './chat_tool_bar';
import './chat.css';

/**
 * Only these two types count as a chat; any other, or an undefined one when info is missing, gives
 * false. ChatTopRight and bottomKind both ask it, so such a conversation has neither an action in
 * the app bar nor a bottom area.
 */
const isChat = (t: ConversationType | undefined) => t === ConversationType.singleChat || t === ConversationType.groupChat;

/**
 * Redraws for two reasons: the kAppBarTitle id, and the isTyping value that _handelTyping turns on
 * for a typing frame and off again when its timer ticks or another status arrives.
 */
function ChatTitle({ ctrl }: { ctrl: ChatController }) {
  useUpdate(ctrl, kAppBarTitle);
  const typing = useRx(ctrl.isTyping);
  const { sx } = useScale();
  // ChatPage mounts the title only when info is set. A redraw of the title alone does not repeat
  // that check, so info has to stay set while the page is mounted.
  const info = ctrl.info!;
  return (
    <span className="v-chat-title" data-testid="chat-title" style={{ fontSize: 18 * sx }}>
      {typing ? <TypingIndicator /> : `${info.title} [${info.id}]`}
    </span>
  );
}

/**
 * isMultiSelect is read during the render, with no subscription of its own here, so whoever
 * changes it must also send kChatTopRight, as showToolBar and cancelToolBar do. Otherwise the old
 * button stays on screen.
 */
function ChatTopRight({ ctrl }: { ctrl: ChatController }) {
  useUpdate(ctrl, kChatTopRight);
  if (!isChat(ctrl.info?.type)) return null;
  if (ctrl.isMultiSelect) {
    return (
      <button type="button" className="v-chat-action" data-testid="chat-cancel" onClick={() => ctrl.cancelToolBar()}>
        取消
      </button>
    );
  }
  return (
    <button type="button" className="v-chat-action" data-testid="chat-details" aria-label="详情" onClick={() => ctrl.openChatDetails()}>
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="6" cy="12" r="2" fill="currentColor" />
        <circle cx="12" cy="12" r="2" fill="currentColor" />
        <circle cx="18" cy="12" r="2" fill="currentColor" />
      </svg>
    </button>
  );
}

/** The bar's text: the announcement's content, else the stored text (also ""), else "公告". */
export function announcementLine(ctrl: ChatController): string | undefined {
  const info = ctrl.info;
  if (!info || info.type !== ConversationType.groupChat) return undefined;
  const stored = ctrl.announcementText;
  // Without an announcement object, a stored null or "" hides the bar. onTapCloseAnnouncement
  // clears both sources, so its kAnnouncement update ends here.
  if (!info.announcement && (stored === null || stored === '')) return undefined;
  // Compared with undefined, not tested for truth: an announcement whose content is "" gives ""
  // and keeps its bar, with no text in it.
  if (info.announcement?.content !== undefined) return info.announcement.content;
  // Reached with an announcement that has no content, or with none but a non-empty stored text.
  // The ?? replaces null but not "": stored null gives "公告", stored "" stays "".
  return stored ?? '公告';
}

/**
 * Redrawn on kAnnouncement, which the announcement listener sends for events of this conversation
 * and the close button's handler sends once it has cleared the text.
 */
function AnnouncementBar({ ctrl }: { ctrl: ChatController }) {
  useUpdate(ctrl, kAnnouncement);
  const { sx } = useScale();
  const text = announcementLine(ctrl);
  // Undefined alone means no bar; a plain falsy test would also drop the empty text that
  // announcementLine may return.
  if (text === undefined) return null;
  return (
    <div className="v-chat-announcement" data-testid="chat-announcement" style={{ height: 30 * sx, margin: `0 ${10 * sx}px` }}>
      <img src={assetUrl('assets/images/gonggao.svg')} width={18 * sx} height={18 * sx} alt="" />
      <span style={{ width: 2 * sx, flex: 'none' }} />
      <span className="v-chat-announcement-label" style={{ fontSize: 14 * sx }}>
        公告：
      </span>
      <span className="v-chat-announcement-text" data-testid="chat-announcement-text" style={{ fontSize: 13 * sx }}>
        {text}
      </span>
      <button type="button" className="v-chat-announcement-close" data-testid="chat-announcement-close" aria-label="关闭" style={{ width: 30 * sx }} onClick={() => ctrl.onTapCloseAnnouncement()}>
        <svg width={16 * sx} height={16 * sx} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M6 6l12 12M18 6L6 18" stroke="#2196F3" strokeWidth="2.4" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}

/** 0xE622B742: the colour is ARGB */
export const MODE_BAR_COLOUR = 'rgba(34,183,66,0.9)';

/** A sending mode's strip while the mode is on; its close turns the mode off. */
function ModeBar({ on, label, testId }: { on: Rx<boolean>; label: string; testId: string }) {
  const value = useRx(on);
  const { sx } = useScale();
  // Returns only after both hooks have run, because React needs the same hooks in the same order
  // on every render, whether the mode is on or off.
  if (!value) return null;
  return (
    <div className="v-chat-mode" data-testid={testId} style={{ height: 30 * sx, margin: `0 ${10 * sx}px`, background: MODE_BAR_COLOUR, display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `0 ${8 * sx}px`, flex: 'none' }}>
      <span style={{ color: '#FFFFFF', fontSize: 13 * sx }}>{label}</span>
      <button type="button" aria-label="关闭" data-testid={`${testId}-close`} style={{ border: 0, background: 'transparent', padding: 4 * sx, display: 'flex', cursor: 'pointer' }} onClick={() => (on.value = false)}>
        <svg width={16 * sx} height={16 * sx} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M6 6l12 12M18 6L6 18" stroke="#FFFFFF" strokeWidth="2.4" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}

/** The burn-after-reading bar. */
function SnapchatView({ ctrl }: { ctrl: ChatController }) {
  // This is the same value sendMessageToLocal reads when it wraps a message, so closing the strip
  // affects later messages and not those already wrapped.
  return <ModeBar on={ctrl.isSnapchat} label="阅后即焚" testId="chat-snapchat-bar" />;
}

/** The encrypted-message bar. */
function EncryptMessageView({ ctrl }: { ctrl: ChatController }) {
  return <ModeBar on={ctrl.isEncrypt} label="加密消息" testId="chat-encrypt-bar" />;
}

/**
 * A kind added here needs its own case in ChatBottom, whose switch has no default.
 */
export type BottomKind = 'none' | 'toolbar' | 'input' | 'gone';

/** What the bottom area shows. */
export function bottomKind(ctrl: ChatController): BottomKind {
  const info = ctrl.info;
  // Tested before multi-select, so a conversation of another type shows nothing here even while
  // isMultiSelect is true.
  if (!info || !isChat(info.type)) return 'none';
  // Multi-select comes before the status: in a conversation that is gone the tool bar replaces the
  // notice, and the notice returns when multi-select ends.
  if (ctrl.isMultiSelect) return 'toolbar';
  // Every status other than normal counts as gone, including one added to the enum later.
  return info.status === ConversationStatus.normal ? 'input' : 'gone';
}

/**
 * Neither the multi-select flag nor the conversation's status is subscribed to here; a change of
 * either shows once kChatBottom is sent or a parent redraws.
 */
function ChatBottom({ ctrl }: { ctrl: ChatController }) {
  useUpdate(ctrl, kChatBottom);
  const { sx, sy } = useScale();
  switch (bottomKind(ctrl)) {
    case 'none':
      return null;
    case 'toolbar':
      return <ChatToolBar />;
    case 'input':
      return <ChatInputView />;
    case 'gone':
      return (
        <div className="v-chat-gone" data-testid="chat-gone" style={{ height: 50 * sy, fontSize: 13 * sx }}>
          <svg width={16 * sx} height={16 * sx} viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="12" r="10" fill="#9E9E9E" />
            <path d="M12 10.5v6M12 7.5v.5" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
          </svg>
          <span style={{ marginLeft: 5 }}>无法在不存在会话中发送消息</span>
        </div>
      );
  }
}

/**
 * Shows at most one bubble, the one ctrl.overlay holds; putting null there takes it away.
 */
function OverlayLayer({ ctrl }: { ctrl: ChatController }) {
  const o: ChatOverlay | null = useRx(ctrl.overlay);
  const { sx } = useScale();
  if (!o) return null;
  // Selecting a 'locate' bubble runs the overlay's own action. For the other kind it only removes
  // the overlay, while the entries themselves go to MessageMenu.
  const onSelect = o.kind === 'locate' ? () => o.action() : () => ctrl.removeOverlay();
  // Width and height are both scaled by sx, not sy, so the bubble keeps its proportions: 100 by 40
  // at sx 1.5 becomes 150 by 60.
  return (
    <MenuPopWidget key={overlayKey(o)} width={o.width * sx} height={o.height * sx} anchor={o.anchor} color="#4C4C4C" onSelect={onSelect}>
      {o.kind === 'locate' ? (
        <div className="v-chat-locate" data-testid="chat-locate" style={{ height: o.height * sx, fontSize: 12 * sx }}>
          {o.text}
        </div>
      ) : (
        <MessageMenu entries={o.entries} scale={sx} />
      )}
    </MenuPopWidget>
  );
}

// each bubble mounts afresh: it reads its anchor's place once, when it opens
const overlayKeys = new WeakMap<ChatOverlay, number>();
let overlaySerial = 0;
/**
 * The key follows the object's identity, not its content. The first overlay gets 1 and keeps it
 * through redraws; the next object gets 2, even with equal fields, and the changed key makes React
 * mount a new bubble. The WeakMap does not keep closed overlays in memory.
 */
function overlayKey(o: ChatOverlay): number {
  let k = overlayKeys.get(o);
  // The inner assignment sets k before it is stored, so the map and the return value hold the same
  // new number.
  if (k === undefined) overlayKeys.set(o, (k = ++overlaySerial));
  return k;
}

/**
 * Hands one controller to all the parts, which then redraw through their own subscriptions. A tap
 * reported by the surrounding TouchCloseSoftKeyboard goes to the input controller's closedOpen.
 */
export function ChatPage() {
  const c = useFind(ChatController);
  const input = useFind(ChatInputController);
  useClient();
  // Without a conversation the whole page stays empty, and the parts below, above all ChatTitle,
  // count on this.
  if (!c.info) return null;
  return (
    <TouchCloseSoftKeyboard className="v-chat" onTap={() => input.closedOpen()}>
      <AppBar title={<ChatTitle ctrl={c} />} actions={<ChatTopRight ctrl={c} />} />
      <AnnouncementBar ctrl={c} />
      <SnapchatView ctrl={c} />
      <EncryptMessageView ctrl={c} />
      <div className="v-chat-line" />
      <div className="v-chat-body">
        <ChatMessageList ctrl={c} />
        <WaterMarkBgView text={c.waterMarkText} />
      </div>
      <div className="v-chat-line" />
      <ChatBottom ctrl={c} />
      <OverlayLayer ctrl={c} />
    </TouchCloseSoftKeyboard>
  );
}
