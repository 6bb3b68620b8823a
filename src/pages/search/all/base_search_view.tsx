// What the tabs of the global search share: the tab's state for as long as the tab is
// shown, the search box, the pull-to-refresh list whose refresh every search goes through
// (so its indicator shows), rows in a virtual list inside it, and the message and file tabs
// themselves (`BaseSearchView`): a time range, pages of results, a row per message.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useClient, useFind, useRx, useScale } from '../../../toolkit/react/hooks';
import type { Rx } from '../../../toolkit/rx';
import type { Message } from '../../../models/message';
import type { Contact } from '../../../models/contact';
import type { Group } from '../../../models/group';
import { ContactsController } from '../../contact/contacts_controller';
import { openGroupConversation } from '../../chat/chats/open_group_conversation';
import { CommonSearchView } from '../../other/common_search_view';
import { TopTimeSelectView } from '../../other/top_time_select_view';
import { ListEmptyWidget } from '../../../widget/list_empty_widget';
import { RefreshList, RefreshView, type RefreshIndicator, type RefreshListHandle } from '../../../widget/refresh_view';
import { ChatItem } from '../widget/chat_item';
import { AllController } from './all_controller';
import { MessageSearchState, searchSource, type SearchSource } from './search_states';

/** What a found person's or group's row opens: the details, or the group's conversation. */
export function useRowTaps(): { person: (c: Contact) => void; group: (g: Group) => Promise<unknown> } {
  const client = useClient();
  return useMemo(() => ({ person: (c: Contact) => ContactsController.of(client).pushUserInfo(c), group: (g: Group) => openGroupConversation(g.id, client) }), [client]);
}

export const HINT_ALL = '综合搜索';
export const HINT_RECORDS = '搜索聊天记录';

/** The pull-down header of "综合", "联系人" and "群组": it triggers further down. */
export const SPINNER_HEADER: RefreshIndicator = { ...RefreshView.headerView(), triggerOffset: 60 };

interface Refreshable {
  attach(): void;
  dispose(): void;
  refresh(): Promise<void>;
  readonly changes: Rx<number>;
}

/**
 * The tab's state, made when the tab is shown and dropped when it is left, redrawn on each
 * change; with `refreshOnShow` the list refreshes once when the tab appears.
 */
export function useTabState<S extends Refreshable>(make: (source: SearchSource, keyword: () => string) => S, list: React.RefObject<RefreshListHandle | null>, refreshOnShow: boolean): S {
  const client = useClient();
  const all = useFind(AllController);
  const [state] = useState(() => make(searchSource(client), () => all.keyword));
  useRx(state.changes);
  useEffect(() => {
    state.attach();
    if (refreshOnShow) void list.current?.refresh();
    return () => state.dispose();
  }, [state, list, refreshOnShow]);
  return state;
}

/** The list's scroll element, once it is there: the scroll parent of the rows. */
export function useScroller(list: React.RefObject<RefreshListHandle | null>): HTMLElement | null {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => setScroller(list.current?.scrollElement ?? null), [list]);
  return scroller;
}

/** The search box: a submit or a clear sets the keyword, then refreshes through the list. */
export function SearchBar({ hint, list }: { hint: string; list: React.RefObject<RefreshListHandle | null> }) {
  const all = useFind(AllController);
  const { sx } = useScale();
  const search = (keyword: string) => {
    all.keyword = keyword;
    void list.current?.refresh();
  };
  return (
    <div style={{ flex: 'none', padding: `${10 * sx}px ${12 * sx}px` }}>
      <CommonSearchView hintText={hint} text={all.keyword} onSubmitted={search} onClear={() => search('')} />
    </div>
  );
}

/** Between two result rows. */
export function Divider() {
  const { sx } = useScale();
  return <div className="v-search-divider" style={{ height: 0.5, marginLeft: 32 * sx + 16, background: '#F5F5F5' }} />;
}

/** Rows in a virtual list inside the list's scroll element, a divider above all but the first. */
export function ResultRows<T>({ scroller, items, keyOf, row, testId }: { scroller: HTMLElement | null; items: readonly T[]; keyOf: (item: T) => string | number; row: (item: T) => ReactNode; testId: string }) {
  if (!scroller) return null;
  return (
    <Virtuoso
      customScrollParent={scroller}
      data={items as T[]}
      data-testid={testId}
      computeItemKey={(_i, item) => keyOf(item)}
      itemContent={(i, item) => (
        <div>
          {i > 0 && <Divider />}
          {row(item)}
        </div>
      )}
    />
  );
}

/** A message result: the row of the global search, its long press the locate bubble. */
export const MessageRow = memo(function MessageRow({ message }: { message: Message }) {
  const all = useFind(AllController);
  const onLongPress = useCallback((anchor: Element) => all.onLongPress(anchor, message), [all, message]);
  return <ChatItem otherUnlock={false} selfUnlock={false} message={message} onLongPress={onLongPress} />;
});

/** "消息" and "文件": search box, time range, then pages of results. */
export function BaseSearchView({ contentTypes, testId }: { contentTypes: readonly number[]; testId: string }) {
  const { sx } = useScale();
  const list = useRef<RefreshListHandle>(null);
  const state = useTabState((source, keyword) => new MessageSearchState(source, keyword, contentTypes), list, true);
  const scroller = useScroller(list);
  return (
    <div data-testid={testId} data-count={state.rows.length} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <SearchBar hint={HINT_RECORDS} list={list} />
      <div style={{ flex: 'none', display: 'flex', alignItems: 'center', padding: `0 ${12 * sx}px ${8 * sx}px` }}>
        <TopTimeSelectView
          onChanged={(start, end) => {
            state.setTime(start, end);
            void list.current?.refresh();
          }}
        />
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <RefreshList ref={list} header={RefreshView.headerView()} footer={RefreshView.footerView()} onRefresh={() => state.refresh()} onLoad={() => state.load()} testId={`${testId}-list`}>
          {state.rows.length === 0 ? <ListEmptyWidget /> : <ResultRows scroller={scroller} items={state.rows} keyOf={(m) => m.msgLocalId} row={(m) => <MessageRow message={m} />} testId={`${testId}-rows`} />}
        </RefreshList>
      </div>
    </div>
  );
}
