// One tab's page of the file centre: the side panel, the header bar and the list of files
// and folders (react-virtuoso inside the pull-to-refresh list, whose scroll element is its
// scroll parent). The first page of each restart is asked for by the extra last row once it
// is laid out in view, each further page when the list reaches its last row (the list's
// own measure: the footer sits in view for a moment while new rows are measured); both
// only in the selected tab. Names come from peers and are shown as plain text.
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useFind, useScale, useFrameUpdate } from '../../toolkit/react/hooks';
import { RefreshList, RefreshView, RingSpinner, type RefreshListHandle } from '../../widget/refresh_view';
import { assetUrl } from '../../widget/asset';
import { Utilities } from '../../utils/utilities';
import { useLongPress } from '../../widget/long_press';
import { openFileActions } from './file_action_dialog';
import { CloudController } from './cloud_controller';
import { FileListController, NO_RECORD_TEXT, TAB, UPDATE_FILE_LIST } from './file_list_controller';
import type { FileItem } from './file_item';
import { ConversationPanel, PANEL_GREY, SendersPanel, useWhenVisible } from './filter_panels';

/**
 * Edge of the square icon before scaling; a row multiplies it by `sx`, so a factor of 2 draws it
 * 58 pixels wide.
 */
const ICON = 29;

/**
 * Folders are settled first, so a folder whose record carries a suffix still gets the folder
 * picture.
 */
export function fileIconPath(item: FileItem): string {
  if (item.isFolder) return 'assets/images/file_type/folder.svg';
  return `assets/images/file_type/${Utilities.fileType(item.suffix ?? '')}.svg`;
}

/**
 * `memo` compares `item` and `list` by identity, and `list` stays the same object. A change
 * written into an existing item is therefore not drawn; the list has to hold a new object in its
 * place, as `replace` and `applyResult` provide through `copy()`.
 */
export const FileRow = memo(function FileRow({ item, list }: { item: FileItem; list: FileListController }) {
  const { sx } = useScale();
  const size = ICON * sx;
  // A file counts as downloaded only if `trustedLocalPath` accepts its local path, so a plain
  // server record starts out marked. The mark goes once a merged row brings an accepted path.
  const marked = !item.isFolder && !item.isDownloaded;
  const press = useLongPress(() => void openFileActions(list, item, list.client));
  return (
    <div
      className="v-row"
      role="button"
      data-testid="file-row"
      data-name={item.name ?? ''}
      {...press}
      onClick={() => void list.tapItem(item)}
      style={{ display: 'flex', alignItems: 'center', padding: `${10 * sx}px ${24 * sx}px`, cursor: 'pointer' }}
    >
      <div style={{ position: 'relative', width: size, height: size, flex: 'none', borderRadius: marked ? '50%' : undefined, overflow: 'hidden' }}>
        <img src={assetUrl(fileIconPath(item))} width={size} height={size} alt="" style={{ display: 'block', opacity: marked ? 0.5 : 1, objectFit: 'contain' }} />
        {marked && (
          <div data-testid="download-mark" style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.3)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <img src={assetUrl('assets/images/ic_download.svg')} width={16 * sx} height={16 * sx} alt="" />
          </div>
        )}
      </div>
      <div style={{ marginLeft: 12 * sx, minWidth: 0, flex: 1 }}>
        <div data-testid="file-name" style={{ fontSize: 13 * sx, color: '#000', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {item.name ?? ''}
        </div>
        <div data-testid="file-time" style={{ fontSize: 13 * sx, color: '#9E9E9E', marginTop: 2 * sx }}>
          {item.createTime ?? ''}
        </div>
      </div>
    </div>
  );
});

/**
 * The footer gets its data through Virtuoso's `context`, because Virtuoso creates it and no props
 * can be passed to it directly.
 */
interface FooterContext {
  list: FileListController;
  active: boolean;
}

/** The extra last row: the spinner that asks for the next page, or the empty text, or nothing. */
function ListFooter({ context }: { context?: FooterContext }) {
  // The type allows no context, but `FileList` passes one on every render of Virtuoso.
  const { list, active } = context!;
  const waiting = !list.noMore;
  // Covers the first page only; once rows exist, `endReached` takes over. `restarts` is needed
  // because a restart of a still empty list leaves the condition true before and after, so only
  // the count, say 4 to 5, shows that a new request is due. This also serves 标签, where `query`
  // returns at once while the tags are pending and their arrival restarts the list.
  const ref = useWhenVisible(active && waiting && list.items.length === 0, () => void list.query(), list.restarts);
  let body = null;
  if (waiting) body = <RingSpinner />;
  // a failure is no empty source
  else if (list.items.length === 0 && !list.failed) body = <span style={{ color: '#9E9E9E', fontSize: 13 }}>{NO_RECORD_TEXT}</span>;
  return (
    <div ref={ref} data-testid="file-list-footer" data-state={waiting ? 'loading' : list.failed ? 'failed' : 'end'} style={{ display: 'flex', justifyContent: 'center', padding: body ? 16 : 0 }}>
      {body}
    </div>
  );
}

/**
 * Kept at module level so the footer stays one component type; a function written inline would be
 * a new type at each render, and React would remount it.
 */
const COMPONENTS = { Footer: ListFooter };

/**
 * Has no subscription of its own and redraws with `FileList`. Wrapping it in `memo` would freeze
 * it, since `list` is changed in place.
 */
function TagPanel({ list }: { list: FileListController }) {
  const { sx } = useScale();
  return (
    <div data-testid="tag-panel" style={{ width: 100 * sx, flex: 'none', background: PANEL_GREY, overflowY: 'auto', height: '100%' }}>
      {list.tags.map((t) => {
        const selected = list.selectedTagIds.includes(t.id);
        return (
          <div
            key={t.id}
            className="v-row"
            role="button"
            data-testid="tag-row"
            data-selected={selected ? '1' : '0'}
            onClick={() => list.toggleTag(t.id)}
            style={{ padding: `${12 * sx}px ${8 * sx}px`, fontSize: 13 * sx, background: selected ? '#DCDCDC' : undefined, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', cursor: 'pointer' }}
          >
            {t.name}
          </div>
        );
      })}
    </div>
  );
}

function HeaderBar({ text }: { text: string }) {
  const { sx } = useScale();
  return (
    <div data-testid="file-list-header" style={{ flex: 'none', background: PANEL_GREY, minHeight: 30 * sx, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 13 * sx, color: '#333', padding: `0 ${8 * sx}px`, overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' }}>
      {text}
    </div>
  );
}

/**
 * `title` must stay the same while the page is mounted: the controller is looked up once, so a new
 * title would change the panel but keep the old tab's rows.
 */
export function FileList({ title, active }: { title: string; active: boolean }) {
  const cloud = useFind(CloudController);
  // registered and restarted while this first render runs, before the extra row's effect asks
  const [list] = useState(() => {
    const l = cloud.ensureList(title);
    // The controller outlives the page, so a new mount drops the rows of the last visit and begins
    // at page 1.
    l.updateList();
    return l;
  });
  useFrameUpdate(list, UPDATE_FILE_LIST);
  const handle = useRef<RefreshListHandle>(null);
  // Held in state because filling a ref draws nothing. The first render has no scroll element and
  // leaves Virtuoso out; the layout effect then stores the element, and the second render mounts
  // the list before the browser paints.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => setScroller(handle.current?.scrollElement ?? null), []);

  let panel = null;
  // Undefined means no bar at all.
  let header: string | undefined;
  if (title === TAB.sender) panel = <SendersPanel list={list} />;
  else if (title === TAB.chat) {
    panel = <ConversationPanel list={list} />;
    // Stays undefined, and the bar hidden, until a conversation is selected.
    header = list.selectedConversation?.title;
  } else if (title === TAB.tag) {
    panel = <TagPanel list={list} />;
    // Follows the order of the panel, not of the taps: with tags 3 "A" and 5 "B", tapping 5 and
    // then 3 gives "A,B". With none selected the text is empty but defined, so the bar stays.
    header = list.getTagFilterString();
  }
  // Rows are keyed by identity, for example `entry:1:42`, so a row keeps its element when its item
  // is replaced by a merged copy. The index serves only items without an identity.
  return (
    <div data-testid="file-list" data-tab={title} data-count={list.items.length} data-restarts={list.restarts} style={{ display: 'flex', height: '100%', width: '100%', background: '#FFFFFF' }}>
      {panel}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', height: '100%' }}>
        {header !== undefined && <HeaderBar text={header} />}
        <div style={{ flex: 1, minHeight: 0 }}>
          <RefreshList ref={handle} header={RefreshView.headerView()} onRefresh={() => list.onRefresh()} testId="file-list-scroll">
            {scroller && (
              <Virtuoso
                customScrollParent={scroller}
                data={list.items}
                context={{ list, active }}
                computeItemKey={(i, item) => item.identity ?? `at:${i}`}
                itemContent={(_i, item) => <FileRow item={item} list={list} />}
                components={COMPONENTS}
                endReached={() => {
                  // Repeated calls do no harm, as `query` ignores them while a page is under way
                  // or the end is reached. A local source with 45 rows answers 20, 20 and 5, and
                  // the short third page ends the paging.
                  if (active) void list.query();
                }}
              />
            )}
          </RefreshList>
        </div>
      </div>
    </div>
  );
}
