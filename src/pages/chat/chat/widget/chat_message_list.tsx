// The chat's message list: the shown list in a virtual list, oldest row first, each row
// its time label above the message row. Older pages are prepended through firstItemIndex,
// so the rows on screen keep their place; the oldest end asks for the next older page, the
// newest end (in position mode only) for newer ones. A switch of the shown list mounts a
// new list that opens at the jump target, or at the newest row. Commits at most once a
// frame; rows are memoised on their message and what they show.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { config } from '../../../../config';
import { logger } from '../../../../common/im_logger';
import type { Message } from '../../../../models/message';
import { useFrameUpdate, useScale } from '../../../../toolkit/react/hooks';
import { NO_MORE_TEXT, RingSpinner } from '../../../../widget/refresh_view';
import { ImController } from '../../../../controllers/im_controller';
import { ChatController, kChatList, type ChatListHandle } from '../chat_controller';
import { timeLabelAt } from '../time_label';
import { voiceUpdateId } from '../chat_play';
import type { AnchorRect } from '../chat_menu';
import { ChatRowScope } from './chat_row_context';
import type { ChatRowScopeValue } from './chat_row_scope';
import { signStatusOf } from '../page/sign/sign_status';
import { MessageItem, rowSnapshot } from './message_item';
import { VerifyPwdDialog } from '../verify_pwd_dialog';

/** where the first item's index starts: prepends count down from here */
export const FIRST_INDEX = 10_000_000;
const HEADER_HEIGHT = 40;

const keyOf = (m: Message) => (m.msgLocalId !== '' ? m.msgLocalId : `seq:${m.seqNo}`);

interface ListContext {
  noMore: boolean;
  loading: boolean;
  /** the oldest row's label */
  label: string;
  labelSize: number;
}

/**
 * Above the oldest row: the state of the older pages, and the oldest row's time label. The
 * label is drawn here, in a header of one height, so an older page coming in never makes
 * the rows on screen jump by the label that moves to the new oldest row.
 */
function Header({ context }: { context?: ListContext }) {
  return (
    <div className="v-chat-list-header" data-testid="chat-list-header">
      <div className="v-chat-list-state" style={{ height: HEADER_HEIGHT }}>
        {context?.noMore ? <span data-testid="chat-no-more">{NO_MORE_TEXT}</span> : context?.loading ? <RingSpinner size={20} /> : null}
      </div>
      <div className="v-msg-time" data-testid="chat-oldest-time" style={{ fontSize: context?.labelSize, minHeight: '1.2em' }}>
        {context?.label ?? ''}
      </div>
    </div>
  );
}

const COMPONENTS = { Header };

/** The scope of the chat's rows: the controller's flags, and its handlers. */
function useChatScope(ctrl: ChatController): ChatRowScopeValue {
  const info = ctrl.info!;
  const im = ImController.of(ctrl.client);
  const redraw = useCallback(() => ctrl.updateMessagesUI(), [ctrl]);
  const handlers = useMemo(
    () => ({
      onTap: (m: Message) => ctrl.onTapMsg(m),
      onLocate: (anchor: AnchorRect, m: Message) =>
        ctrl.onLongPressPositionMsg(anchor, () => {
          const q = m.quotedMessage;
          if (q) void ctrl.jumpToSeqNo(q.seqNo);
        }),
      onQuote: (q: Message | undefined) => void ctrl.onTapQuoteMsg(q).catch((e: unknown) => logger.e('the quote was not opened', e)),
      onAvatar: (m: Message) => ctrl.onTapAvatar(m),
      onEncrypt: (m: Message) => ctrl.onTapEncrypt(m, (args) => VerifyPwdDialog.show(args, ctrl.client)),
      onBurn: (m: Message) => ctrl.onReadSnapchatTap(m),
      burnClock: ctrl.snapchat,
      onLongPress: (anchor: AnchorRect, m: Message) => ctrl.onLongPressMsg(anchor, m, false),
      onReadMark: (m: Message) => ctrl.onTapRead(m),
      onResend: (m: Message) => void im.sendMessageToImServer2(m).catch((e: unknown) => logger.e('the message was not sent again', e)),
      onSelect: (m: Message, v: boolean) => {
        m.selected = v;
        ctrl.updateMessagesUI();
      },
      voice: {
        playing: (seq: number) => ctrl.audioPlaying && ctrl.playingSeqNo === seq,
        listen: (seq: number, fn: () => void) => ctrl.listenUpdate(voiceUpdateId(seq), fn),
      },
      redraw,
      signStatus: signStatusOf(ctrl),
    }),
    [ctrl, im, redraw],
  );
  return useMemo(
    () => ({
      conversationType: info.type,
      title: info.title,
      objectId: info.objectId ?? 0,
      members: info.members,
      isMultiSelect: ctrl.isMultiSelect,
      unlockSelf: info.unlockSelf,
      unlockOther: info.unlockOther,
      readOnly: false,
      ...handlers,
    }),
    [info.type, info.title, info.objectId, info.members, info.members.length, ctrl.isMultiSelect, info.unlockSelf, info.unlockOther, handlers],
  );
}

export function ChatMessageList({ ctrl }: { ctrl: ChatController }) {
  useFrameUpdate(ctrl, kChatList);
  const scope = useChatScope(ctrl);
  return (
    <ChatRowScope.Provider value={scope}>
      <ListBody key={ctrl.generation} ctrl={ctrl} />
    </ChatRowScope.Provider>
  );
}

function ListBody({ ctrl }: { ctrl: ChatController }) {
  const { sx } = useScale();
  const ref = useRef<VirtuosoHandle>(null);
  const shown = ctrl.shown();
  // oldest first; a new array each commit, as the list changes in place
  const version = ctrl.listVersion;
  const data = useMemo(() => (version >= 0 ? [...shown].reverse() : []), [shown, version]);
  // prepends: the index of the row that was first moves down by the rows put before it
  const anchor = useRef<{ first: number; key: string | undefined }>({ first: FIRST_INDEX, key: undefined });
  const a = anchor.current;
  if (a.key !== undefined && data.length > 0 && keyOf(data[0]) !== a.key) {
    const k = data.findIndex((m) => keyOf(m) === a.key);
    if (k > 0) a.first -= k;
  }
  a.key = data.length > 0 ? keyOf(data[0]) : undefined;

  const [initial] = useState(() => {
    const at = ctrl.opensAt;
    ctrl.opensAt = undefined;
    if (at) {
      const i = data.findIndex((m) => m.seqNo === at.seqNo);
      if (i >= 0) return { index: i, align: at.align };
    }
    return { index: Math.max(0, data.length - 1), align: 'end' as const };
  });
  const [highlight, setHighlight] = useState<string | undefined>(undefined);
  const [loading, setLoading] = useState(false);

  useEffect(() => {
    let bottomFrame = 0;
    let highlightTimer: ReturnType<typeof setTimeout> | undefined;
    const handle: ChatListHandle = {
      scrollToBottom() {
        // calls of one frame merge into one scroll, after the commit of that frame
        if (bottomFrame) return;
        bottomFrame = requestAnimationFrame(() => {
          bottomFrame = 0;
          const n = ctrl.shown().length;
          if (n > 0) ref.current?.scrollToIndex({ index: n - 1, align: 'end', behavior: 'auto' });
        });
      },
      scrollToIndex(i, opts = {}) {
        const list = ctrl.shown();
        const m = list[i];
        if (!m) return;
        ref.current?.scrollToIndex({ index: list.length - 1 - i, align: 'start', behavior: 'auto' });
        if (opts.highlight) {
          setHighlight(keyOf(m));
          if (highlightTimer) clearTimeout(highlightTimer);
          highlightTimer = setTimeout(() => setHighlight(undefined), config.timings.highlightMs);
        }
      },
      keepPlace() {
        // the list sees the rows put before its first one by their keys
      },
    };
    ctrl.listHandle = handle;
    return () => {
      if (ctrl.listHandle === handle) ctrl.listHandle = null;
      if (bottomFrame) cancelAnimationFrame(bottomFrame);
      if (highlightTimer) clearTimeout(highlightTimer);
    };
  }, [ctrl]);

  const startReached = useCallback(() => {
    if (ctrl.noMoreHistory) return;
    setLoading(true);
    void ctrl.getHistoryMsgList().finally(() => setLoading(false));
  }, [ctrl]);
  const endReached = useCallback(() => {
    if (ctrl.isPositionMode) void ctrl.loadNewMessage();
  }, [ctrl]);

  const n = data.length;
  const oldestLabel = n > 0 ? timeLabelAt(shown, n - 1) : '';
  const context = useMemo(() => ({ noMore: ctrl.noMoreHistory, loading, label: oldestLabel, labelSize: 12 * sx }), [ctrl.noMoreHistory, loading, oldestLabel, sx]);
  const itemContent = (index: number, m: Message) => {
    const at = n - 1 - (index - a.first);
    const i = shown[at] === m ? at : shown.indexOf(m);
    // the oldest row's label is the header's
    const label = i >= 0 && i < n - 1 ? timeLabelAt(shown, i) : '';
    return (
      <div className={`v-chat-item${highlight === keyOf(m) ? ' v-chat-item-highlight' : ''}`} style={{ paddingLeft: 10 * sx, paddingRight: 10 * sx }}>
        <MessageItem message={m} label={label} snap={rowSnapshot(m)} />
      </div>
    );
  };
  return (
    <Virtuoso
      ref={ref}
      className="v-chat-list"
      data-testid="chat-list"
      style={{ height: '100%' }}
      data={data}
      firstItemIndex={a.first}
      initialTopMostItemIndex={n > 0 ? initial : undefined}
      computeItemKey={(_, m) => keyOf(m)}
      itemContent={itemContent}
      startReached={startReached}
      endReached={endReached}
      context={context}
      components={COMPONENTS}
      increaseViewportBy={{ top: 200, bottom: 200 }}
    />
  );
}
