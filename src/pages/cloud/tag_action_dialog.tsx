// The tag sheet of one entry, a second bottom sheet over the action sheet: every tick and
// untick goes to the server at once, so "确认" and "取消" only close it. Tag names come from
// the user and are shown as plain text.
import { useEffect, useState } from 'react';
import { useClient, useRouteEntry, useScale, useUpdate } from '../../toolkit/react/hooks';
import { MyCheckBox } from '../../widget/my_check_box';
import { TagSheetController, UPDATE_TAG_SHEET } from './file_actions';
import type { FileItem } from './file_item';
import { SheetCard } from './file_action_dialog';
import { showAddNewTagDialog } from './tag_dialogs';
import { TagManageDialog } from './tag_manage_dialog';

/**
 * Exported so that other parts can share the colour; here it marks ticked names and the action
 * buttons.
 */
export const ACCENT = '#2196F3';

/**
 * The controller holds the tags and the entry's ticks; this component only draws them and passes
 * taps on. A tap calls `tagAction`, and the row changes once the controller has changed its lists
 * and signalled an update.
 */
export function TagActionDialog() {
  const client = useClient();
  const entry = useRouteEntry();
  const { sx } = useScale();
  // The initialiser function runs only at the first render, so one controller lives as long as the
  // sheet. Building it directly in the body would drop the loaded tags at every render. Whoever
  // opens the sheet must pass a FileItem as the route arguments, since the cast does not check it.
  const [sheet] = useState(() => new TagSheetController(entry?.args as FileItem));
  // The lists are read below as plain arrays, so this update signal is what brings their changes
  // to the screen.
  useUpdate(sheet, UPDATE_TAG_SHEET);
  // The arrow returns the result of `open()`, which React takes as the effect's cleanup; `open()`
  // must therefore return a function or nothing, not a promise.
  useEffect(() => sheet.open(), [sheet]);
  const close = () => {
    // Removes this very entry rather than whatever is on top, so another dialog above the sheet is
    // not closed by mistake. The `removed` check turns a second tap during closing into a no-op.
    if (entry && !entry.removed) client.navigator.remove(entry);
  };
  // The sheet stays open under the dialog and waits for its answer, so the tags are fetched after
  // the dialog has finished and not while it is still open.
  const addTag = async () => {
    // only a true or false answer fetches again; none is the cross or a tap outside
    const answer = await showAddNewTagDialog(client);
    // Compared with undefined and not tested for truth, because false must fetch the tags again as
    // well.
    if (answer !== undefined) await sheet.updateTags();
  };
  const small = 13 * sx;
  return (
    <SheetCard testId="tag-sheet" inset={8 * sx}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <button type="button" data-testid="tag-sheet-add" onClick={() => void addTag()} style={{ fontSize: small, color: ACCENT, background: 'none', border: 0, padding: 8 * sx }}>
          新增标签
        </button>
        <span style={{ fontSize: 17 * sx }}>打标签</span>
        <button type="button" data-testid="tag-sheet-cancel" onClick={close} style={{ fontSize: small, color: '#9E9E9E', background: 'none', border: 0, padding: 8 * sx }}>
          取消
        </button>
      </div>
      <div data-testid="tag-sheet-list" style={{ height: 300 * sx, overflowY: 'auto' }}>
        {sheet._tags.map((t, i) => {
          // Ticks are matched by tag id, not by name. This one value drives the name's colour, the
          // box and `data-ticked`, so the three cannot disagree.
          const on = sheet._fileTags.includes(t.id);
          return (
            <div key={t.id}>
              {i > 0 && <div style={{ height: 1, background: '#EEEEEE', marginLeft: 16 * sx }} />}
              <div
                role="button"
                data-testid="tag-sheet-row"
                data-name={t.name}
                data-ticked={on ? '1' : '0'}
                onClick={() => void sheet.tagAction(t.id)}
                style={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}
              >
                <div style={{ width: 16 * sx, flex: 'none' }} />
                <span data-testid="tag-sheet-name" style={{ flex: 1, fontSize: small, color: on ? ACCENT : '#000', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                  {t.name}
                </span>
                {/* the row takes the tap: the box only shows the state */}
                <div style={{ width: 44 * sx, height: 44 * sx, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
                  <MyCheckBox value={on} onTap={() => {}} />
                </div>
              </div>
            </div>
          );
        })}
      </div>
      <div style={{ display: 'flex', gap: 10 * sx, marginTop: 8 * sx }}>
        <button
          type="button"
          data-testid="tag-sheet-manage"
          onClick={() => void client.navigator.to(TagManageDialog)}
          style={{ fontSize: small, color: ACCENT, border: `1px solid ${ACCENT}`, borderRadius: 4, background: '#FFFFFF', padding: `${10 * sx}px ${16 * sx}px` }}
        >
          管理标签
        </button>
        <button type="button" data-testid="tag-sheet-confirm" onClick={close} style={{ flex: 1, fontSize: small, color: '#FFFFFF', background: ACCENT, border: 0, borderRadius: 4, padding: `${10 * sx}px 0` }}>
          确认
        </button>
      </div>
    </SheetCard>
  );
}
