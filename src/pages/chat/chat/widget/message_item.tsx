// One row of a message list: nothing, a centred line (a recall, a notice) or the full row
// with avatar, name line, bubble and, for own messages, the status mark; a quote preview
// under a quoting bubble; a tick box over the row in multi-select. Everything besides the
// message comes from the row scope. Memoised on the message and a snapshot of what it
// shows: messages change in place.
import { memo } from 'react';
import { MsgChatType, MsgType } from '../../../../models/chat_enum';
import { MsgStatus } from '../../../../models/msg_status';
import type { Message } from '../../../../models/message';
import { useScale } from '../../../../toolkit/react/hooks';
import { AvatarTextWidget } from '../../../../widget/avatar_text_widget';
import { MsgCheck } from '../../../../widget/msg_check';
import { useLongPress } from '../../../../widget/long_press';
import { rectInFrame } from '../../../../widget/frame_rect';
import { useChatRowScope } from './chat_row_context';
import { takesGestures, type ChatRowScopeValue } from './chat_row_scope';
import { MsgStatusItem } from './msg_status_item';
import { MessageTrait } from './msg/message_trait';
import { MessageSift } from './msg/message_sift';
import { MsgRevoke } from './msg/msg_revoke';
import { MsgNotice } from './msg/msg_notice';
import { MsgQuote } from './msg/msg_quote';
import { MsgSnapchat } from './msg/msg_snapchat';

export type RowKind = 'none' | 'revoke' | 'notice' | 'full';

/** Which row a message gets, by the first rule that holds. */
export function rowKind(m: Message): RowKind {
  // Deletion wins over every later rule: a message that is of the revoke type and also has the
  // delete status gives 'none', so it leaves no recall line behind.
  if (m.status === MsgStatus.delete) return 'none';
  // Either mark is enough, the type or the status. Testing them before the content lets a recalled
  // message whose content is {} keep its centred line.
  if (m.msgType === MsgType.revoke || m.status === MsgStatus.recall) return 'revoke';
  // This has to come before the empty-content rule: a notice with content {} still gives 'notice',
  // and noticeText then supplies its fallback wording.
  if (m.msgType === MsgType.chat && m.msgContentType === MsgChatType.notice.value) return 'notice';
  if (Object.keys(m.content).length === 0) return 'none';
  return 'full';
}

/**
 * msgContentType holds the bare number, so the set stores each kind's value and not the enum
 * object.
 */
const QUOTING = new Set<number>([MsgChatType.quote.value, MsgChatType.aitQuote.value]);

/** What a row shows of its message, as one text: the row redraws when it changes. */
export function rowSnapshot(m: Message): string {
  // The quoted message is drawn under the bubble, so its own status, name, opened flag and content
  // are part of the text too. Opening a quoted burn-after-reading message therefore changes the
  // snapshot of the row that quotes it.
  const q = m.quotedMessage;
  // Only the type and the number of users go in: going from 3 unread users to 2 gives a new text,
  // while swapping one user for another does not. The size is written as a number because
  // JSON.stringify would turn a Set or Map into {}.
  const u = m.unreadList;
  // Position tells the values apart, and JSON keeps the string "1" distinct from the number 1. An
  // undefined entry is written as null, so a field going from undefined to null counts as no
  // change.
  return JSON.stringify([
    m.seqNo,
    m.status.value,
    m.msgType.value,
    m.msgContentType,
    m.name,
    m.isSelf,
    m.selected,
    m.snapchatOpened,
    u ? [u.type, u.userList.size] : null,
    q ? [q.seqNo, q.status.value, q.msgType.value, q.name, q.snapchatOpened, q.isSelf, q.content] : null,
    m.content,
  ]);
}

export const AVATAR = 40;
/**
 * Also part of the spacer beside a quote preview: 40 + 8 = 48 pixels, which lines the preview up
 * with the bubble instead of the avatar.
 */
const GAP = 8;
/**
 * Left padding of the full row in multi-select, which keeps the avatar and bubble clear of the
 * tick box.
 */
const CHECK_INDENT = 30;

function Avatar({ message, scope }: { message: Message; scope: ChatRowScopeValue }) {
  // When this is false the avatar stands for the whole conversation: the scope's title and object
  // id, drawn as a group, instead of the sender's name and id.
  const person = takesGestures(scope);
  // No handler is passed at all in multi-select.
  const onTap = person && !scope.isMultiSelect && scope.onAvatar ? () => scope.onAvatar!(message) : undefined;
  return (
    <div className="v-msg-avatar" data-testid="msg-avatar">
      <AvatarTextWidget
        name={person ? message.name : scope.title}
        id={person ? (message.from ?? 0) : scope.objectId}
        isGroup={!person}
        width={AVATAR}
        height={AVATAR}
        radius={4}
        onTap={onTap}
      />
    </div>
  );
}

function NameLine({ message }: { message: Message }) {
  // The sequence number and name swap sides with the sender. Own rows have the avatar on the right
  // and others on the left, so the name ends up on the avatar's side in both.
  const { sx } = useScale();
  const seq = (
    <span className="v-msg-seq" style={{ fontSize: 8 * sx }}>
      {`[${message.seqNo}]`}
    </span>
  );
  const name = (
    <span className="v-msg-name-text" style={{ fontSize: 12 * sx }}>
      {message.name}
    </span>
  );
  return (
    <div className="v-msg-name" data-testid="msg-name">
      {message.isSelf ? (
        <>
          {seq}
          {'  '}
          {name}
        </>
      ) : (
        <>
          {name}
          {'  '}
          {seq}
        </>
      )}
    </div>
  );
}

function Bubble({ message, scope }: { message: Message; scope: ChatRowScopeValue }) {
  // One flag gates both gestures. The long-press hook still runs on every render, as hooks must,
  // but its handlers are attached only when the flag is true.
  const active = takesGestures(scope);
  const press = useLongPress((anchor) => {
    if (active) scope.onLongPress?.(rectInFrame(anchor), message);
  });
  const onClick = () => {
    // A tap on covered content does not get here: MsgFgBlur stops the click and runs its own
    // handler.
    if (!active || !scope.onTap) return;
    // Promise.resolve lets the handler return either a plain value or a promise. The scope is
    // asked to redraw only after the result has arrived, and only if it is truthy.
    void Promise.resolve(scope.onTap(message)).then((redraw) => {
      if (redraw) scope.redraw?.();
    });
  };
  return (
    <div {...(active ? press : {})} className="v-msg-bubble" data-testid="msg-bubble" onClick={onClick}>
      <MessageTrait message={message}>
        <MessageSift message={message} />
      </MessageTrait>
    </div>
  );
}

function FullRow({ message, scope }: { message: Message; scope: ChatRowScopeValue }) {
  const own = message.isSelf;
  // Built once and placed in either branch below, so own and other rows share the name line and
  // bubble. The MsgSnapchat element joins the bubble only for another person's burn-after-reading
  // message that has been opened; before that the bubble stands alone under its cover.
  const middle = (
    <div className={`v-msg-middle${own ? ' v-msg-own' : ''}`}>
      <NameLine message={message} />
      <div style={{ height: 4 }} />
      {!own && message.msgType === MsgType.snapchat && message.snapchatOpened ? (
        <div className="v-msg-burn-line" style={{ display: 'flex', alignItems: 'center' }}>
          <Bubble message={message} scope={scope} />
          <MsgSnapchat message={message} />
        </div>
      ) : (
        <Bubble message={message} scope={scope} />
      )}
    </div>
  );
  // In multi-select the cover laid last over the row stops clicks from going further up. MsgCheck
  // gets a change handler only if the message is enabled and the scope has onSelect.
  return (
    <div className="v-msg-full" style={{ paddingLeft: scope.isMultiSelect ? CHECK_INDENT : 0, paddingBottom: 10 }}>
      <div className={`v-msg-line${own ? ' v-msg-own' : ''}`}>
        {own ? (
          <>
            <div className="v-msg-own-side">
              <MsgStatusItem message={message} />
              {middle}
            </div>
            <div style={{ width: GAP, flex: 'none' }} />
            <Avatar message={message} scope={scope} />
          </>
        ) : (
          <>
            <Avatar message={message} scope={scope} />
            <div style={{ width: GAP, flex: 'none' }} />
            {middle}
          </>
        )}
      </div>
      {QUOTING.has(message.msgContentType) && (
        <div className={`v-msg-quote-line${own ? ' v-msg-own' : ''}`}>
          {!own && <div style={{ width: AVATAR + GAP, flex: 'none' }} />}
          <MsgQuote message={message} />
          {own && <div style={{ width: AVATAR + GAP, flex: 'none' }} />}
        </div>
      )}
      {scope.isMultiSelect && (
        <div
          className="v-msg-check-cover"
          data-testid="msg-check"
          onClick={(e) => e.stopPropagation()}
        >
          <MsgCheck ticked={message.selected} enabled={message.enable} onChanged={message.enable && scope.onSelect ? (v) => scope.onSelect!(message, v) : undefined} />
        </div>
      )}
    </div>
  );
}

/**
 * The component itself does not read snap; only the memo comparator does. If a caller leaves it
 * out of both renders, undefined equals undefined and an in-place change goes unnoticed.
 */
export interface MessageItemProps {
  message: Message;
  /** the time label above the row, "" for none */
  label?: string;
  /** `rowSnapshot(message)`, so an in-place change redraws */
  snap?: string;
}

/**
 * Returning true from the comparator skips the render. Comparing the message by identity alone
 * would miss in-place edits, as the object stays the same, so snap has to differ for those. Hooks
 * inside the component can still redraw it when their own context or state changes.
 */
export const MessageItem = memo(
  function MessageItem({ message, label = '' }: MessageItemProps) {
    // Both hooks run before the kind is known, so their order stays the same when a message turns
    // from 'full' into 'revoke'.
    const scope = useChatRowScope();
    const { sx } = useScale();
    const kind = rowKind(message);
    return (
      // a row that shows nothing still takes a pixel: the virtual list cannot place a zero-sized one
      <div className="v-msg-row" data-testid="chat-row" data-seq={message.seqNo} data-kind={kind} style={kind === 'none' ? { minHeight: 1 } : undefined}>
        {label !== '' && (
          <div className="v-msg-time" data-testid="msg-time" style={{ fontSize: 12 * sx }}>
            {label}
          </div>
        )}
        {kind === 'revoke' && <MsgRevoke message={message} />}
        {kind === 'notice' && <MsgNotice message={message} />}
        {kind === 'full' && <FullRow message={message} scope={scope} />}
      </div>
    );
  },
  (a, b) => a.message === b.message && a.snap === b.snap && a.label === b.label,
);

