// The narrow side panels of 发送者 and 聊天: a search icon over a paged list of people or
// conversations; the last row loads the next page once it scrolls into view. Names and
// titles come from peers and are shown as plain text.
import { memo, useEffect, useRef, type ReactNode } from 'react';
import { useClient, useRx, useScale } from '../../toolkit/react/hooks';
import { AvatarTextWidget } from '../../widget/avatar_text_widget';
import { RingSpinner } from '../../widget/refresh_view';
import { assetUrl } from '../../widget/asset';
import { ConversationType } from '../../models/chat_enum';
import type { Contact } from '../../models/contact';
import type { ConversationInfo } from '../../models/conversation_info';
import type { PagedDataController } from './paged_data_controller';
import type { FileListController } from './file_list_controller';
import { showGetSearchDialog } from './get_search_dialog';

export const PANEL_GREY = '#F2F2F2';
/**
 * Darker than PANEL_GREY on purpose of contrast: an unselected row sets no background and lets the
 * panel's grey show through, so equal values would hide the selection.
 */
const SELECTED_GREY = '#DCDCDC';

/**
 * Calls `fn` whenever the element comes within `margin` of its scroll parent's view, and
 * again after each change of `key` while it stays there. Without an observer (tests) it
 * calls at once.
 */
export function useWhenVisible(enabled: boolean, fn: () => void, key: unknown, margin = 0) {
  const ref = useRef<HTMLDivElement>(null);
  // Holds the callback of the latest render, so callers may pass a fresh arrow each time. The
  // effect below can then leave `fn` out of its dependencies and keep its observer, while a call
  // still runs the newest closure.
  const call = useRef(fn);
  call.current = fn;
  useEffect(() => {
    const el = ref.current;
    // While disabled nothing is observed. The effect's cleanup has already disconnected the
    // previous observer by then, so no call comes until `enabled` turns true again.
    if (!enabled || !el) return;
    if (typeof IntersectionObserver === 'undefined') {
      call.current();
      return;
    }
    // A new observer reports its target once soon after `observe`, even if nothing has moved. That
    // is what repeats the call after a change of `key` or `enabled`: an observer kept alive would
    // stay silent for an element that never left the view.
    const io = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) call.current();
    }, { root: scrollParent(el), rootMargin: `0px 0px ${margin}px 0px` });
    io.observe(el);
    return () => io.disconnect();
  }, [enabled, key, margin]);
  return ref;
}

/**
 * Finds the nearest ancestor that scrolls vertically, starting above the element itself. The
 * margin widens only the root's own box, so the list must be the root; measured against the
 * viewport, the row would be clipped by the list before the margin counted. Null makes the
 * observer use the viewport.
 */
function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return null;
}

/**
 * Opens the search dialog and hands its text to the panel. A dialog closed without a text gives
 * undefined and leaves the current filter as it is.
 */
function PanelSearchIcon({ onText, testId }: { onText: (text: string) => void; testId: string }) {
  const client = useClient();
  const { sx } = useScale();
  return (
    <button
      type="button"
      aria-label="搜索"
      data-testid={testId}
      onClick={() => {
        void showGetSearchDialog(client).then((text) => {
          // an empty text too: it clears the filter
          if (text !== undefined) onText(text);
        });
      }}
      style={{ flex: 'none', border: 0, background: 'transparent', padding: `${10 * sx}px 0`, width: '100%', display: 'flex', justifyContent: 'center', cursor: 'pointer' }}
    >
      <img src={assetUrl('assets/images/ic_search.svg')} width={23 * sx} height={23 * sx} alt="" />
    </button>
  );
}

/**
 * The closing div stays mounted even when no page is left, so the observed element never goes
 * away; without more pages it merely loses its spinner and padding. Rows get their keys from the
 * `row` callback.
 */
function PanelList<T>({ panel, row, testId }: { panel: PagedDataController<T>; row: (entry: T, index: number) => ReactNode; testId: string }) {
  const items = useRx(panel.items);
  const hasMore = useRx(panel.hasMore);
  const loading = useRx(panel.isLoading);
  // An empty list has this row in view, so mounting the panel also fetches page 1. When ten
  // entries arrive, the key goes from 0 to 10 and the row is checked again: if it is still within
  // 40 px of the view, page 2 follows, and so on until the list is filled or `hasMore` turns
  // false. Calls during a load are stopped here by `enabled` and again inside `loadMoreData`.
  const last = useWhenVisible(hasMore && !loading, () => void panel.loadMoreData(), items.length, 40);
  return (
    <div data-testid={testId} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {items.map((e, i) => row(e, i))}
      <div ref={last} style={{ display: 'flex', justifyContent: 'center', padding: hasMore ? 8 : 0 }}>
        {hasMore && <RingSpinner size={40} />}
      </div>
    </div>
  );
}

/**
 * With `lines` 1 the label stays on one line and is cut with an ellipsis; with 2 it may wrap, even
 * inside a word, so long names without spaces fit the narrow column.
 */
const PanelRow = memo(function PanelRow({ selected, avatar, label, lines, onTap, testId }: { selected: boolean; avatar: ReactNode; label: string; lines: 1 | 2; onTap: () => void; testId: string }) {
  const { sx } = useScale();
  return (
    <div
      className="v-row"
      role="button"
      data-testid={testId}
      data-selected={selected ? '1' : '0'}
      onClick={onTap}
      style={{ padding: 8 * sx, display: 'flex', flexDirection: 'column', alignItems: 'center', background: selected ? SELECTED_GREY : undefined, cursor: 'pointer' }}
    >
      {avatar}
      <span
        data-testid="panel-name"
        style={{
          marginTop: 4 * sx,
          fontSize: 12 * sx,
          color: '#333',
          maxWidth: '100%',
          textAlign: 'center',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: lines === 1 ? 'nowrap' : 'normal',
          wordBreak: 'break-all',
        }}
      >
        {label}
      </span>
    </div>
  );
});

/**
 * The row key joins id and index, so an id that turns up twice still gives two distinct keys.
 */
export function SendersPanel({ list }: { list: FileListController }) {
  const { sx } = useScale();
  // Read as a plain property, with no subscription in this component, so a new selection shows at
  // the next render from above. Rows are matched with `equals` rather than by reference.
  const selected = list.selectedSender;
  return (
    <div data-testid="senders-panel" style={{ width: 76 * sx, flex: 'none', background: PANEL_GREY, display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PanelSearchIcon testId="senders-search" onText={(t) => void list.setSenderFilter(t)} />
      <PanelList
        panel={list.sendersController}
        testId="senders-list"
        row={(c: Contact, i) => (
          <PanelRow
            key={`${c.objectId}:${i}`}
            testId="sender-row"
            selected={selected !== undefined && selected.equals(c)}
            avatar={<AvatarTextWidget name={c.name} id={c.objectId} width={40 * sx} height={40 * sx} radius={4} />}
            label={c.name}
            lines={2}
            onTap={() => list.selectSender(c)}
          />
        )}
      />
    </div>
  );
}

/**
 * Built like the senders' panel but wider, with one-line titles. The key is the id alone, so ids
 * must be unique across all loaded pages. Every type other than `singleChat` gets the group
 * avatar.
 */
export function ConversationPanel({ list }: { list: FileListController }) {
  const { sx } = useScale();
  // Compared by id below, so the highlight survives a reload that brings a new object for the same
  // conversation.
  const selected = list.selectedConversation;
  return (
    <div data-testid="conversation-panel" style={{ width: 100 * sx, flex: 'none', background: PANEL_GREY, display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PanelSearchIcon testId="conversations-search" onText={(t) => void list.setConversationFilter(t)} />
      <PanelList
        panel={list.conversationController}
        testId="conversations-list"
        row={(c: ConversationInfo) => (
          <PanelRow
            key={c.id}
            testId="conversation-row"
            selected={selected !== undefined && selected.id === c.id}
            avatar={<AvatarTextWidget name={c.title} id={c.id} isGroup={c.type !== ConversationType.singleChat} width={40 * sx} height={40 * sx} radius={4} />}
            label={c.title}
            lines={1}
            onTap={() => list.selectConversation(c)}
          />
        )}
      />
    </div>
  );
}
