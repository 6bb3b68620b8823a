// "群组": the user's groups whose name holds the keyword, in the server's order; a tap opens
// the group's conversation.
import { useRef } from 'react';
import { GroupItem } from '../../../../widget/group_item';
import { ListEmptyWidget } from '../../../../widget/list_empty_widget';
import { RefreshList, type RefreshListHandle } from '../../../../widget/refresh_view';
import { HINT_RECORDS, ResultRows, SPINNER_HEADER, SearchBar, useScroller, useRowTaps, useTabState } from '../base_search_view';
import { GroupSearchState } from '../search_states';

/**
 * The tab's state comes from useTabState, which is given a factory that builds a GroupSearchState
 * from the source and the keyword. A pull on the list runs state.refresh(), and the render then
 * picks by length: no groups shows ListEmptyWidget, otherwise ResultRows draws them keyed by group
 * id.
 */
export function GroupPage() {
  const list = useRef<RefreshListHandle>(null);
  const taps = useRowTaps();
  // The one `list` handle is shared by this hook, the search bar, the scroller and RefreshList, so
  // all four must get the same ref.
  const state = useTabState((source, keyword) => new GroupSearchState(source, keyword), list, true);
  const scroller = useScroller(list);
  return (
    <div data-testid="search-groups" data-count={state.groups.length} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <SearchBar hint={HINT_RECORDS} list={list} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <RefreshList ref={list} header={SPINNER_HEADER} onRefresh={() => state.refresh()} testId="search-groups-list">
          {state.groups.length === 0 ? (
            <ListEmptyWidget />
          ) : (
            <ResultRows scroller={scroller} items={state.groups} keyOf={(g) => g.id} row={(g) => <GroupItem group={g} onTap={taps.group} />} testId="search-groups-rows" />
          )}
        </RefreshList>
      </div>
    </div>
  );
}
