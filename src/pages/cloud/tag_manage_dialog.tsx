// The page "标签管理": the user's tags with "修改" and "删除". A delete asks nothing and
// goes out at once. The tag sheet below fetches nothing when this page closes.
import { useEffect, useState } from 'react';
import { useClient, useRouteEntry, useScale, useUpdate } from '../../toolkit/react/hooks';
import { TagManageController, UPDATE_TAG_PAGE } from './file_actions';
import { showMessage } from './show_message';
import { showModifyTagDialog } from './tag_dialogs';

/**
 * The rows come straight from the controller's _tags, so this component keeps no copy of the list.
 * A rename goes through the dialog and then a fetch, while a delete is handed wholly to the
 * controller, with a callback that shows its message on this client.
 */
export function TagManageDialog() {
  const client = useClient();
  // Kept for the back button, which removes this very entry and does nothing when there is no
  // entry or it is already removed, so a second tap cannot remove it twice.
  const entry = useRouteEntry();
  const { sx } = useScale();
  // The initializer function runs on the first render only, so one controller lives as long as the
  // page; building it in the body would start over with a new one on each render.
  const [page] = useState(() => new TagManageController());
  useUpdate(page, UPDATE_TAG_PAGE);
  // The arrow returns what open() returns, and React takes that as the effect's cleanup; adding
  // braces without a return would drop it.
  useEffect(() => page.open(), [page]);
  const modify = async (id: number) => {
    const answer = await showModifyTagDialog(id, client);
    // Both true and false lead to a fetch, so a refused rename reloads the list too; only
    // undefined, a dialog closed without an answer, skips it. Testing plain truthiness would lose
    // the reload after a refusal.
    if (answer !== undefined) await page.fetch();
  };
  const small = 13 * sx;
  return (
    <div data-testid="tag-manage-page" style={{ height: '100%', background: '#FFFFFF', display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center', height: 44 * sx, borderBottom: '0.5px solid #EEEEEE' }}>
        <button
          type="button"
          aria-label="返回"
          data-testid="tag-manage-back"
          onClick={() => entry && !entry.removed && client.navigator.remove(entry)}
          style={{ width: 23 * sx + 24, height: 44 * sx, background: 'none', border: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <svg width={23 * sx} height={23 * sx} viewBox="0 0 24 24" aria-hidden="true">
            <path d="M15 5l-7 7 7 7" fill="none" stroke="#000" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
        <span style={{ fontSize: 17 * sx }}>标签管理</span>
      </div>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {page._tags.map((t, i) => (
          <div key={t.id}>
            {i > 0 && <div style={{ height: 0.5, background: '#E0E0E0', marginLeft: 16 * sx }} />}
            <div data-testid="tag-manage-row" data-name={t.name} style={{ display: 'flex', alignItems: 'center', minHeight: 44 * sx }}>
              <div style={{ width: 22 * sx, flex: 'none' }} />
              <span style={{ flex: 1, fontSize: small, color: '#000', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{t.name}</span>
              <button type="button" data-testid="tag-manage-modify" onClick={() => void modify(t.id)} style={{ fontSize: small, color: '#2196F3', background: 'none', border: 0, padding: 8 * sx }}>
                修改
              </button>
              <button
                type="button"
                data-testid="tag-manage-delete"
                onClick={() => void page.deleteTag(t.id, (title, text) => showMessage(title, text, client))}
                style={{ fontSize: small, color: '#F44336', background: 'none', border: 0, padding: 8 * sx }}
              >
                删除
              </button>
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
