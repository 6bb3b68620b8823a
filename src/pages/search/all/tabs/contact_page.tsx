// "联系人": the people of the organisation whose name holds the keyword, every one of them
// for the empty keyword. A whole organisation can be tens of thousands of rows, so they are
// drawn as they scroll into view.
import { useRef } from 'react';
import { ContactUserItem } from '../../../../widget/contact_user_item';
import { ListEmptyWidget } from '../../../../widget/list_empty_widget';
import { RefreshList, type RefreshListHandle } from '../../../../widget/refresh_view';
import { HINT_RECORDS, ResultRows, SPINNER_HEADER, SearchBar, useScroller, useRowTaps, useTabState } from '../base_search_view';
import { ContactSearchState } from '../search_states';

export function ContactPage() {
  const list = useRef<RefreshListHandle>(null);
  const taps = useRowTaps();
  const state = useTabState((source, keyword) => new ContactSearchState(source, keyword), list, true);
  const scroller = useScroller(list);
  return (
    <div data-testid="search-contacts" data-count={state.users.length} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <SearchBar hint={HINT_RECORDS} list={list} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <RefreshList ref={list} header={SPINNER_HEADER} onRefresh={() => state.refresh()} testId="search-contacts-list">
          {state.users.length === 0 ? (
            <ListEmptyWidget />
          ) : (
            <ResultRows scroller={scroller} items={state.users} keyOf={(u) => u.objectId} row={(u) => <ContactUserItem contact={u} onTap={taps.person} />} testId="search-contacts-rows" />
          )}
        </RefreshList>
      </div>
    </div>
  );
}
