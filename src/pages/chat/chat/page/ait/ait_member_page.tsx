// "选择成员": the mention picker's page. The search box, then an A–Z list (react-virtuoso)
// with a header on the first member of each letter, the everyone view on top while nothing
// is searched and multi-select is off, and an index bar on the right edge that follows the
// finger with a bubble of its letter. In multi-select a bar at the bottom counts the ticks
// and confirms.
import { useCallback, useMemo, useRef, useState, type TouchEvent } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { AppBar } from '../../../../../toolkit/react/app_bar';
import { useFind, useRx, useScale, useUpdate } from '../../../../../toolkit/react/hooks';
import type { GroupMember } from '../../../../../models/group_member';
import { AitMemberController, EVERYONE_TAG, kAitMemberList } from './ait_member_controller';
import { MemberItem } from './member_item';

/**
 * Both tests have to hold: a real member who happens to be named like EVERYONE_TAG has a non-zero
 * id and stays an ordinary row with a letter of their own.
 */
const isEveryone = (m: GroupMember) => m.userId === 0 && m.name === EVERYONE_TAG;

function EveryoneView({ onTap }: { onTap: () => void }) {
  const { sx } = useScale();
  return (
    <div role="button" data-testid="ait-everyone" onClick={onTap} style={{ display: 'flex', alignItems: 'center', height: 60 * sx, padding: `0 ${15 * sx}px`, background: '#fff', cursor: 'pointer' }}>
      <span style={{ width: 40 * sx, height: 40 * sx, borderRadius: '50%', background: '#2196F3', color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 14 * sx, flex: 'none' }}>All</span>
      <span style={{ display: 'flex', flexDirection: 'column', marginLeft: 10 * sx }}>
        <span style={{ fontSize: 16 * sx }}>所有人</span>
        <span style={{ fontSize: 12 * sx, color: '#9E9E9E' }}>提示所有成员</span>
      </span>
    </div>
  );
}

/**
 * The input is controlled: it shows ctrl.searchText, not the raw keystrokes, so filterItems has to
 * bring the typed text back into searchText or it would vanish from the field. Clearing takes the
 * same path with an empty string, which leaves a single way to change the search.
 */
function SearchBox({ ctrl }: { ctrl: AitMemberController }) {
  const text = useRx(ctrl.searchText);
  const { sx } = useScale();
  return (
    <div style={{ padding: `${8 * sx}px ${15 * sx}px`, background: '#fff', flex: 'none' }}>
      <div style={{ display: 'flex', alignItems: 'center', height: 34 * sx, border: '1px solid #2196F3', borderRadius: 17 * sx, padding: `0 ${10 * sx}px` }}>
        <svg width={16 * sx} height={16 * sx} viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="11" cy="11" r="7" fill="none" stroke="#9E9E9E" strokeWidth="2" />
          <path d="M16.5 16.5 21 21" stroke="#9E9E9E" strokeWidth="2" strokeLinecap="round" />
        </svg>
        <input
          data-testid="ait-search"
          value={text}
          placeholder="搜索"
          onChange={(e) => ctrl.filterItems(e.currentTarget.value)}
          style={{ flex: 1, minWidth: 0, border: 0, outline: 'none', marginLeft: 6 * sx, fontSize: 13 * sx, background: 'transparent' }}
        />
        {text !== '' && (
          <button type="button" data-testid="ait-search-clear" aria-label="清除" onClick={() => ctrl.filterItems('')} style={{ border: 0, background: 'none', padding: 0, display: 'flex', cursor: 'pointer' }}>
            <svg width={16 * sx} height={16 * sx} viewBox="0 0 24 24" aria-hidden="true">
              <circle cx="12" cy="12" r="10" fill="#BDBDBD" />
              <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
            </svg>
          </button>
        )}
      </div>
    </div>
  );
}

/** The letters down the right edge; a touch scrolls to the letter under the finger. */
function IndexBar({ tags, onPick }: { tags: string[]; onPick: (tag: string) => void }) {
  const { sx } = useScale();
  // The letter under the finger, undefined between touches. Only the touch path sets it; a plain
  // click on a letter calls onPick directly and so scrolls without a bubble.
  const [active, setActive] = useState<string | undefined>();
  // Touch events stay bound to the element where the touch began, so during a drag the event's
  // target would remain the first letter. The letter is therefore looked up by screen position on
  // each move.
  const pickAt = (x: number, y: number, doc: Document) => {
    const el = doc.elementFromPoint(x, y);
    const tag = el instanceof HTMLElement ? el.dataset.indexTag : undefined;
    // Between letters or beside the bar there is no tag, and the last letter stays active. The
    // bubble ignores pointer events, so it cannot hide a letter from this lookup.
    if (tag !== undefined) {
      setActive(tag);
      onPick(tag);
    }
  };
  const onTouch = (e: TouchEvent<HTMLDivElement>) => {
    // Only the first finger counts; further touches are ignored.
    const t = e.touches[0];
    if (t) pickAt(t.clientX, t.clientY, e.currentTarget.ownerDocument);
  };
  // This return has to stay below useScale and useState: the list may go from empty to filled
  // between renders, and React needs the same hooks in the same order each time.
  if (tags.length === 0) return null;
  return (
    <div
      data-testid="ait-index-bar"
      onTouchStart={onTouch}
      onTouchMove={onTouch}
      onTouchEnd={() => setActive(undefined)}
      style={{ position: 'absolute', right: 0, top: '50%', transform: 'translateY(-50%)', display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${4 * sx}px ${2 * sx}px`, touchAction: 'none', zIndex: 2 }}
    >
      {tags.map((t) => (
        <span
          key={t}
          data-index-tag={t}
          onClick={() => onPick(t)}
          style={{ position: 'relative', fontSize: 11 * sx, lineHeight: `${16 * sx}px`, width: 18 * sx, textAlign: 'center', color: active === t ? '#2196F3' : '#666', cursor: 'pointer' }}
        >
          {t}
          {active === t && (
            <span data-testid="ait-index-bubble" aria-hidden="true" style={{ position: 'absolute', right: 28 * sx, top: -12 * sx, width: 40 * sx, height: 40 * sx, pointerEvents: 'none' }}>
              <svg width={40 * sx} height={40 * sx} viewBox="0 0 40 40">
                <path d="M20 2a18 18 0 1 0 12.7 30.7L39 20l-6.3-12.7A18 18 0 0 0 20 2z" fill="#9E9E9E" />
              </svg>
              <span style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', fontSize: 18 * sx }}>{t}</span>
            </span>
          )}
        </span>
      ))}
    </div>
  );
}

function MemberList({ ctrl }: { ctrl: AitMemberController }) {
  // Ticks and header flags are read straight from the members while rendering, so changes to them
  // show here once the controller announces this id.
  useUpdate(ctrl, kAitMemberList);
  const keyword = useRx(ctrl.keyword);
  const multi = useRx(ctrl.selected);
  const { sx } = useScale();
  const list = useRef<VirtuosoHandle>(null);
  const rows = keyword === '' ? ctrl.allList : ctrl.shown;
  // Collects each letter once, in the order of the rows: members tagged A, A, B, C give A, B, C.
  // The length is a dependency beside the array itself, so an array that grows or shrinks in place
  // also gets its letters recomputed.
  const tags = useMemo(() => {
    const out: string[] = [];
    for (const m of rows) {
      // The everyone entry must not put a letter of its own on the bar.
      if (isEveryone(m)) continue;
      const t = m.getSuspensionTag();
      if (!out.includes(t)) out.push(t);
    }
    return out;
  }, [rows, rows.length]);
  // Both callbacks keep their identity while ctrl is the same. MemberItem is memoised, and a fresh
  // function per render would make every visible row redraw.
  const onTap = useCallback((m: GroupMember) => ctrl.onTapItem(m), [ctrl]);
  const onSelected = useCallback((m: GroupMember, v: boolean) => ctrl.onTapItemSelected(m, v), [ctrl]);
  const pick = (tag: string) => {
    // The index counts all rows, the everyone entry included, because Virtuoso gets the same rows
    // in the same order. With everyone, A, A, B the letter B gives 3. Searching a filtered copy
    // instead would scroll one row too early.
    const i = rows.findIndex((m) => !isEveryone(m) && m.getSuspensionTag() === tag);
    // A letter with no member left gives -1 and the list stays where it is.
    if (i >= 0) list.current?.scrollToIndex({ index: i, align: 'start' });
  };
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <Virtuoso
        ref={list}
        data-testid="ait-list"
        style={{ height: '100%', background: '#fff' }}
        data={rows.slice()}
        computeItemKey={(i, m) => `${m.userId}-${m.groupId}-${i}`}
        itemContent={(i, m) => {
          // Needs all four conditions; in any other case the entry, if rows still hold it, is
          // drawn below as an ordinary member row.
          if (i === 0 && isEveryone(m) && keyword === '' && !multi) return <EveryoneView onTap={() => ctrl.onTapItem(m)} />;
          // The letter header belongs to the row of its first member, so scrolling that index to
          // the start brings the header to the top too. Other rows open with a hairline inset by
          // 57, the sum of MemberItem's padding 15, avatar 32 and gap 10, which lines it up with
          // the name outside multi-select.
          return (
            <div>
              {m.isShowSuspension ? (
                <div data-testid="ait-header" style={{ height: 40 * sx, background: '#F3F4F5', display: 'flex', alignItems: 'center', paddingLeft: 15 * sx, color: '#666', fontSize: 14 * sx }}>
                  {m.getSuspensionTag()}
                </div>
              ) : (
                <div style={{ height: 1, background: '#EEEEEE', marginLeft: 57 * sx }} />
              )}
              <MemberItem member={m} multi={multi} ticked={m.selected} onTap={onTap} onSelected={onSelected} />
            </div>
          );
        }}
      />
      <IndexBar tags={tags} onPick={pick} />
    </div>
  );
}

function ConfirmBar({ ctrl }: { ctrl: AitMemberController }) {
  const multi = useRx(ctrl.selected);
  const count = useRx(ctrl.count);
  const { sx } = useScale();
  // The hooks above run even while the bar is hidden, so their order holds when multi-select is
  // switched on.
  if (!multi) return null;
  return (
    <div data-testid="ait-confirm-bar" style={{ flex: 'none', height: 50 * sx, background: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `0 ${15 * sx}px`, borderTop: '1px solid #EEEEEE' }}>
      <span data-testid="ait-count" style={{ fontSize: 14 * sx }}>{`已选:${count}人`}</span>
      <button type="button" data-testid="ait-confirm" onClick={() => ctrl.onTapConfirm()} style={{ border: 0, borderRadius: 4 * sx, background: '#2196F3', color: '#fff', fontSize: 14 * sx, padding: `${6 * sx}px ${14 * sx}px`, cursor: 'pointer' }}>
        确认
      </button>
    </div>
  );
}

/**
 * The label follows the same flag that shows the check boxes and the confirm bar, and one call to
 * the controller serves both labels.
 */
function MoreButton({ ctrl }: { ctrl: AitMemberController }) {
  const multi = useRx(ctrl.selected);
  return (
    <button type="button" className="v-chat-action" data-testid="ait-more" onClick={() => ctrl.onTapMoreSelected()}>
      {multi ? '取消' : '多选'}
    </button>
  );
}

export function AitMemberPage() {
  // One controller is handed to all the parts, and each part subscribes only to the values it
  // shows. The page itself subscribes to none of them, so a keystroke or a tick does not by itself
  // redraw the whole page.
  const ctrl = useFind(AitMemberController);
  return (
    <div className="v-scaffold" data-testid="ait-member-page">
      <AppBar title="选择成员" actions={<MoreButton ctrl={ctrl} />} />
      <SearchBox ctrl={ctrl} />
      <MemberList ctrl={ctrl} />
      <ConfirmBar ctrl={ctrl} />
    </div>
  );
}
