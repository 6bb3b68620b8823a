// The senders chosen so far: "添加" opens the picker on the same list, "移除" drops one;
// "取消" and "确定" only close, so removals made stay.
import { useReducer } from 'react';
import { useClient, useRouteEntry, useScale } from '../../../../toolkit/react/hooks';
import { AppBar } from '../../../../toolkit/react/app_bar';
import { AvatarTextWidget } from '../../../../widget/avatar_text_widget';
import { MemberPickerPages } from '../../../other/top_select_member_view';
import { pageArgs, setOne } from './member_select_page';

/**
 * Lists the chosen members and edits that list in place. Nothing is handed back on closing: the
 * opener sees the changes because it holds the same array.
 */
export function MemberRemovedPage() {
  const client = useClient();
  const { sx } = useScale();
  // pageArgs builds a new wrapper on each render, but its `selected` is the very array from the
  // route's args. That sharing is what carries the edits, so the array must not be copied here.
  const args = pageArgs(useRouteEntry()?.args);
  const { selected } = args;
  // Changing an array in place is invisible to React; bumping this counter is what redraws the
  // rows.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const close = () => void client.navigator.back();
  const add = async () => {
    // The picker is looked up at the tap, from what HistoryBinding stored. With none stored the
    // tap only redraws.
    const page = MemberPickerPages.of(client).select;
    // The same args go on to the picker, so its ticks land in the `selected` shown here. The
    // redraw comes after the await, since before it the additions are not there yet.
    if (page) await client.navigator.to(page, { transition: 'up', args });
    rebuild();
  };
  return (
    <div className="v-scaffold" data-testid="member-removed-page" style={{ background: '#F5F5F5' }}>
      <AppBar
        title="已选择"
        showBack={false}
        actions={
          <button type="button" className="v-app-bar-action" data-testid="member-removed-ok" onClick={close}>
            确定
          </button>
        }
      />
      <button type="button" data-testid="member-removed-cancel" onClick={close} style={{ position: 'absolute', top: 0, left: 0, height: 44, padding: '0 12px', background: 'none', border: 'none', fontSize: 15 }}>
        取消
      </button>
      <div style={{ overflowY: 'auto', flex: 1 }}>
        <div data-testid="member-removed-add" onClick={() => void add()} style={{ display: 'flex', alignItems: 'center', height: 46, margin: '10px 0', padding: '0 10px', background: '#FFFFFF', cursor: 'pointer' }}>
          <span style={{ fontSize: 20, marginRight: 6 }}>＋</span>
          <span style={{ fontSize: 15 * sx }}>添加</span>
        </div>
        {selected.map((m) => (
          <div key={`${m.groupId}-${m.userId}`} data-testid="member-removed-row" data-name={m.name} style={{ display: 'flex', alignItems: 'center', padding: '5px 10px', marginBottom: 1, background: '#FFFFFF' }}>
            <AvatarTextWidget name={m.name} id={m.userId} isGroup={false} width={32} height={32} radius={4} />
            <span style={{ width: 10 }} />
            <span style={{ flex: 1, fontSize: 16 }}>{m.name}</span>
            <button
              type="button"
              data-testid="member-removed-remove"
              onClick={() => {
                // Removes the member by user and group id and keeps the order of the rest: A, B, C
                // without B gives A, C. The redraw must follow, or the removed row would stay on
                // screen.
                setOne(selected, m, false);
                rebuild();
              }}
              style={{ background: 'none', border: 'none', color: '#F44336', fontSize: 14 }}
            >
              移除
            </button>
          </div>
        ))}
      </div>
    </div>
  );
}
