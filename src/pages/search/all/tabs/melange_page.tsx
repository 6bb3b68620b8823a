// "综合": one page of messages, the people and the groups for the keyword, each as a count,
// its first three rows and, with more than three, a link to its own tab. It stays empty
// until the user searches or pulls; it never loads more.
import { Fragment, useRef, type ReactNode } from 'react';
import { useFind, useScale } from '../../../../toolkit/react/hooks';
import { ContactUserItem } from '../../../../widget/contact_user_item';
import { GroupItem } from '../../../../widget/group_item';
import { ListEmptyWidget } from '../../../../widget/list_empty_widget';
import { RefreshList, type RefreshListHandle } from '../../../../widget/refresh_view';
import { AllController } from '../all_controller';
import { Divider, HINT_ALL, MessageRow, SPINNER_HEADER, SearchBar, useRowTaps, useTabState } from '../base_search_view';
import { MelangeState, melangeSection } from '../search_states';

/**
 * Shared by the count, the link text and the arrow's stroke, which keeps the three in one shade.
 */
const GREY = '#999999';

function RightArrow({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 5l7 7-7 7" fill="none" stroke={GREY} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * One block of the combined page, generic over the row type so messages, people and groups share
 * the layout. The caller supplies how a row is drawn and keyed; melangeSection supplies the count
 * text, the rows to show and whether the link is needed. With five groups the block shows three
 * rows with two dividers between them, then the link.
 */
function Section<T>({ title, unit, list, row, keyOf, more, onMore, testId }: { title: string; unit: '条' | '个'; list: readonly T[]; row: (item: T) => ReactNode; keyOf: (item: T) => string | number; more: string; onMore: () => void; testId: string }) {
  // The hook stands before the early return because React needs the same hooks on every render,
  // also when the section goes from empty to filled.
  const { sx } = useScale();
  const section = melangeSection(list, unit);
  // Without a section the whole block goes, heading and margin included, so a keyword that finds
  // only people leaves no bare titles for the other two.
  if (!section) return null;
  return (
    <section data-testid={testId} style={{ background: '#FFFFFF', marginBottom: 8 * sx }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `${10 * sx}px ${12 * sx}px` }}>
        <span style={{ fontSize: 14 }}>{title}</span>
        <span data-testid={`${testId}-count`} style={{ fontSize: 14, color: GREY }}>
          {section.count}
        </span>
      </div>
      {section.rows.map((item, i) => (
        <Fragment key={keyOf(item)}>
          {i > 0 && <Divider />}
          {row(item)}
        </Fragment>
      ))}
      {section.more && (
        <button type="button" data-testid={`${testId}-more`} onClick={onMore} style={{ width: '100%', border: 0, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: `${10 * sx}px 0`, fontSize: 14, color: GREY }}>
          {more}
          <RightArrow size={16} />
        </button>
      )}
    </section>
  );
}

/**
 * Draws the three result lists held by one MelangeState. The empty widget shows only when
 * state.isEmpty holds; otherwise each Section decides for itself whether to appear. The links to
 * the other tabs go through AllController, and all.keyword is read at the moment of the tap, not
 * when the rows were drawn.
 */
export function MelangePage() {
  const all = useFind(AllController);
  const list = useRef<RefreshListHandle>(null);
  const taps = useRowTaps();
  // The last argument is false here, while the contact and group tabs pass true: this tab waits
  // for a search or a pull before it asks for anything.
  const state = useTabState((source, keyword) => new MelangeState(source, keyword), list, false);
  return (
    <div data-testid="search-melange" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <SearchBar hint={HINT_ALL} list={list} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <RefreshList ref={list} header={SPINNER_HEADER} onRefresh={() => state.refresh()} testId="search-melange-list" style={{ background: '#F5F5F5' }}>
          {state.isEmpty ? (
            <ListEmptyWidget />
          ) : (
            <>
              <Section title="消息" unit="条" list={state.messages} keyOf={(m) => m.msgLocalId} row={(m) => <MessageRow message={m} />} more="查看更多消息" onMore={() => all.openMoreMessage(all.keyword)} testId="melange-messages" />
              <Section title="联系人" unit="个" list={state.users} keyOf={(u) => u.objectId} row={(u) => <ContactUserItem contact={u} onTap={taps.person} />} more="查看更多联系人" onMore={() => all.openMoreContact(all.keyword)} testId="melange-users" />
              <Section title="群组" unit="个" list={state.groups} keyOf={(g) => g.id} row={(g) => <GroupItem group={g} onTap={taps.group} />} more="查看更多群组" onMore={() => all.openMoreGroup(all.keyword)} testId="melange-groups" />
            </>
          )}
        </RefreshList>
      </div>
    </div>
  );
}
