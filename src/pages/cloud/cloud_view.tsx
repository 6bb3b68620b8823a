// The page of the third home tab, "文件": the app bar (back arrow inside a folder, title,
// search field, type and sort menus), the scrollable tab bar (hidden inside a folder) and
// the tab pages in a strip that follows swipes. A page mounts when its tab is first shown
// and then stays.
import { useEffect, useRef, type CSSProperties } from 'react';
import { showCreateFolderDialog } from './create_folder_dialog';
import { FOLDER_CREATED } from './file_actions';
import { Popover, Swiper, Tabs, type SwiperRef } from 'antd-mobile';
import { useFind, useRx, useScale } from '../../toolkit/react/hooks';
import { assetUrl } from '../../widget/asset';
import { CloseIcon } from '../other/common_search_view';
import { CloudController, type SortKey } from './cloud_controller';
import { TAB } from './file_list_controller';
import { FileList } from './file_list';
import './cloud.css';

/** The type menu: label and the value handed to the list. */
export const TYPE_MENU: readonly [label: string, value: string][] = [
  ['文稿(pdf/doc)', '.pdf,.doc'],
  ['电子表格', '.xls,.xlsx'],
  ['演示文稿', '.ppt,.pptx'],
  ['压缩包', '.zip,.7z,.rar'],
  ['音频', '.mp3'],
  ['视频', '.mp4'],
  ['可执行文件', '.exe'],
  ['其他', 'others'],
  ['全部', ''],
];

/**
 * Each key picks a pair of orders in the controller, and choosing the order in force flips it.
 * With newest first already set, "按时间" gives oldest first; "按名称" then gives ascending names, and a
 * second tap descending.
 */
const SORT_MENU: readonly [label: string, key: SortKey][] = [
  ['按名称', 'name'],
  ['按时间', 'date'],
  ['按文件大小', 'size'],
];
const NEW_FOLDER = '新建文件夹';

/**
 * Base style of the bar's icon buttons, with flex none so that a long title or search text cannot
 * squeeze them. Callers spread it first and put their own margin or opacity after it.
 */
const iconButton = (size: number): CSSProperties => ({ flex: 'none', width: size, height: size, border: 0, padding: 0, margin: 0, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' });

/**
 * Typing and filtering are separate: each keystroke only updates searchText through typeSearch,
 * while Enter and the clear cross go through setSearchText, which hands the text to the selected
 * list. The text lives in the controller, so changeTab can empty the field.
 */
function SearchField({ cloud }: { cloud: CloudController }) {
  const { sx } = useScale();
  const text = useRx(cloud.searchText);
  const hint = useRx(cloud.searchHint);
  const focus = useRx(cloud.searchFocus);
  const field = useRef<HTMLInputElement>(null);
  // Focus runs both ways. The controller sets searchFocus and this effect moves the real focus;
  // the input's own focus and blur events write the flag back. Writing back the value it already
  // has changes nothing, so the two do not chase each other. Without the effect, the search icon
  // would show the hint but leave the field unfocused.
  useEffect(() => {
    if (focus) field.current?.focus();
    else field.current?.blur();
  }, [focus]);
  return (
    <div style={{ flex: 1, minWidth: 0, height: 32 * sx, margin: `0 ${6 * sx}px`, background: '#F2F2F2', borderRadius: 4, display: 'flex', alignItems: 'center', paddingLeft: 8 * sx }}>
      <input
        ref={field}
        className="v-search-input v-cloud-search"
        data-testid="cloud-search-input"
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        placeholder={hint}
        aria-label="搜索文件"
        value={text}
        onChange={(e) => cloud.typeSearch(e.target.value)}
        onFocus={() => (cloud.searchFocus.value = true)}
        onBlur={() => (cloud.searchFocus.value = false)}
        onKeyDown={(e) => {
          // While an input method is composing, Enter confirms the candidate, as when typing
          // Chinese by pinyin; it must not start a search with half-entered text.
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
            e.preventDefault();
            // Takes the text from the element itself, so what is searched is what the field holds
            // at that key press.
            cloud.setSearchText(e.currentTarget.value);
          }
        }}
      />
      {text !== '' && (
        <button type="button" aria-label="清除" data-testid="cloud-search-clear" onClick={() => cloud.clearSearch()} style={iconButton(23 * sx)}>
          <CloseIcon size={18 * sx} />
        </button>
      )}
      <button type="button" aria-label="搜索" data-testid="cloud-search-icon" onClick={() => cloud.focusSearch()} style={{ ...iconButton(23 * sx), marginRight: 4 * sx }}>
        <img src={assetUrl('assets/images/ic_search.svg')} width={23 * sx} height={23 * sx} alt="" />
      </button>
    </div>
  );
}

function SortMenu({ cloud }: { cloud: CloudController }) {
  const { sx } = useScale();
  // sortEnabled reads currentTab as a plain value, so this subscription is what redraws the button
  // when the tab changes.
  const tab = useRx(cloud.currentTab);
  useRx(cloud.sortingOrder);
  const icon = <img src={assetUrl('assets/images/ic_more.svg')} width={23 * sx} height={23 * sx} alt="" />;
  // A tab outside SORTABLE_TABS gets a bare button with no popover around it, so a tap opens
  // nothing.
  if (!cloud.sortEnabled) {
    return (
      <button type="button" aria-label="排序" aria-disabled="true" data-testid="cloud-sort" style={{ ...iconButton(23 * sx), opacity: 0.4, cursor: 'default' }}>
        {icon}
      </button>
    );
  }
  // The folder tab counts as sortable so that its menu opens, but the menu holds only the create
  // entry. The key "folder" must stay distinct from the sort keys, because onAction tells the two
  // kinds apart by it.
  const actions = tab === TAB.folder ? [{ key: 'folder', text: NEW_FOLDER }] : SORT_MENU.map(([text, key]) => ({ key, text }));
  return (
    <Popover.Menu
      actions={actions}
      placement="bottom-end"
      trigger="click"
      destroyOnHide
      onAction={(a) => {
        // The cast holds because every other key comes from SORT_MENU. The dialog can also answer
        // with the typed name or with nothing, so the list is refreshed only on an exact
        // FOLDER_CREATED.
        if (a.key !== 'folder') cloud.sortBy(a.key as SortKey);
        else void showCreateFolderDialog(cloud.client).then((answer) => answer === FOLDER_CREATED && cloud.createNewFolder());
      }}
    >
      <button type="button" aria-label="排序" data-testid="cloud-sort" style={iconButton(23 * sx)}>
        {icon}
      </button>
    </Popover.Menu>
  );
}

/**
 * Menu keys cannot carry the empty filter value clearly, so "全部" travels under the key "all" and
 * is turned back into "" before setSuffixFilter; the other entries use their suffix list as the
 * key, for instance ".xls,.xlsx".
 */
function CloudAppBar({ cloud }: { cloud: CloudController }) {
  const { sx } = useScale();
  const title = useRx(cloud.title);
  const inFolder = useRx(cloud.inFolder);
  return (
    <header className="v-cloud-bar" style={{ flex: 'none', height: 48 * sx, display: 'flex', alignItems: 'center', padding: `0 ${8 * sx}px 0 ${12 * sx}px`, background: '#FFFFFF' }}>
      {inFolder && (
        <button type="button" aria-label="返回" data-testid="cloud-back" onClick={() => cloud.back()} style={{ ...iconButton(23 * sx), marginRight: 6 * sx }}>
          <svg width={22 * sx} height={22 * sx} viewBox="0 0 24 24" aria-hidden="true">
            <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
      )}
      <h1 data-testid="cloud-title" style={{ margin: 0, fontSize: 17 * sx, fontWeight: 400, whiteSpace: 'nowrap', maxWidth: '40%', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {title}
      </h1>
      <SearchField cloud={cloud} />
      <Popover.Menu actions={TYPE_MENU.map(([text, value]) => ({ key: value || 'all', text }))} placement="bottom-end" trigger="click" destroyOnHide onAction={(a) => cloud.setSuffixFilter(a.key === 'all' ? '' : String(a.key))}>
        <button type="button" aria-label="文件类型" data-testid="cloud-filter" style={{ ...iconButton(23 * sx), marginRight: 6 * sx }}>
          <img src={assetUrl('assets/images/ic_filter.svg')} width={23 * sx} height={23 * sx} alt="" />
        </button>
      </Popover.Menu>
      <SortMenu cloud={cloud} />
    </header>
  );
}

/**
 * Tab bar and strip both report to changeTab, and tabIndex is the one truth between them. A tap on
 * tab 2 sets the index, the effect then moves the strip to 2, and if the strip reports 2 back,
 * changeTab ignores it as already selected. Without that guard the echo would clear the search and
 * reset the list again.
 */
export function CloudView() {
  const cloud = useFind(CloudController);
  const titles = useRx(cloud.tabTitles);
  const index = useRx(cloud.tabIndex);
  const inFolder = useRx(cloud.inFolder);
  // Indexes of the tabs shown so far. The set only grows, which keeps visited pages mounted along
  // with their state.
  const shown = useRef(new Set<number>());
  // Added during the draw, not in an effect, so the selected page is already there in this same
  // draw; adding an index twice changes nothing. Going from tab 0 straight to tab 3 gives {0, 3},
  // and pages 1 and 2 stay empty.
  shown.current.add(index);
  const swiper = useRef<SwiperRef>(null);
  // a tap on the tab bar moves the strip; a swipe has moved it already
  useEffect(() => swiper.current?.swipeTo(index), [index]);
  return (
    <div className="v-cloud" data-testid="cloud-view" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <CloudAppBar cloud={cloud} />
      {!inFolder && (
        <Tabs className="v-cloud-tabs" activeKey={String(index)} onChange={(key) => cloud.changeTab(Number(key))}>
          {titles.map((t, i) => (
            <Tabs.Tab key={String(i)} title={t} />
          ))}
        </Tabs>
      )}
      <div style={{ flex: 1, minHeight: 0 }}>
        <Swiper ref={swiper} className="v-cloud-pages" defaultIndex={index} indicator={() => null} onIndexChange={(i) => cloud.changeTab(i)}>
          {titles.map((t, i) => (
            <Swiper.Item key={t} data-testid="cloud-page">
              {shown.current.has(i) ? <FileList title={t} active={i === index} /> : null}
            </Swiper.Item>
          ))}
        </Swiper>
      </div>
    </div>
  );
}
