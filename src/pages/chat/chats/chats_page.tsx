// The first home tab: the signed-in user and the connection status in the bar, search and
// "创建组", the offline banner and one row per visible conversation. Each part redraws on its
// own update id alone, at most once a frame: the title on "appbar_title", the banner on
// "judge_network", the rows on "ChatsPage_list". The rows are a virtual list inside a
// scroll area that can always be dragged, also when the rows do not fill it.
import { useCallback, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useClient, useFind, useFrameUpdate, useScale, useUpdate } from '../../../toolkit/react/hooks';
import { logger } from '../../../common/im_logger';
import { GlobalData } from '../../../common/global_data';
import { ConnectivityController, kJudgeNetwork } from '../../../controllers/connectivity_controller';
import type { ConversationInfo } from '../../../models/conversation_info';
import { AvatarTextWidget } from '../../../widget/avatar_text_widget';
import { MenuPopWidget } from '../../../widget/w_popup_menu';
import { showPop } from '../../../widget/pop/pop_widget';
import { RingSpinner } from '../../../widget/refresh_view';
import { assetUrl } from '../../../widget/asset';
import { ChatsController, kChatsPageList } from './chats_controller';
import { kAppbarTitle, titleView } from './chats_status';
import { kChatsOverlay, type ChatsOverlay } from './chats_tap';
import { ChatsItem, rowSnapshot } from './chats_item';
import './chats.css';

/**
 * Takes no value from the update: it fires only the id, and titleView reads ctrl.networkStatus
 * afresh on the redraw. addSocketStatusListen therefore sets the status before it fires.
 */
function ChatsTitle({ ctrl }: { ctrl: ChatsController }) {
  useFrameUpdate(ctrl, kAppbarTitle);
  const { sx } = useScale();
  const view = titleView(ctrl);
  // Both progress statuses share this branch and differ only in their text. The last return takes
  // whatever is neither progress nor disconnected, so a kind added to TitleView would show there
  // as a plain name.
  if (view.kind === 'progress') {
    return (
      <span className="v-chats-status" data-testid="chats-title">
        <RingSpinner size={20 * sx} />
        <span style={{ marginLeft: 4 * sx, fontSize: 13 * sx, color: '#000' }}>{view.text}</span>
      </span>
    );
  }
  if (view.kind === 'disconnected') {
    // The catch covers what onTapDisconnected lets through, such as a failed connectivity check; a
    // failed reconnection is already logged inside it.
    return (
      <button
        type="button"
        className="v-chats-status v-chats-disconnected"
        data-testid="chats-title"
        style={{ fontSize: 13 * sx }}
        onClick={() => void ctrl.onTapDisconnected().catch((e) => logger.e('reconnecting failed', e))}
      >
        {view.text}
      </button>
    );
  }
  return (
    <span className="v-chats-name" data-testid="chats-title" style={{ fontSize: 15 * sx }}>
      {view.text}
    </span>
  );
}

function ChatsBar({ ctrl }: { ctrl: ChatsController }) {
  const client = useClient();
  const { sx } = useScale();
  const g = GlobalData.of(client);
  // hasUser is asked before userInfo is read, as titleView does. With nobody signed in, the avatar
  // gets an empty name and id 0.
  const user = g.hasUser ? g.userInfo : undefined;
  const icon = 34 * sx;
  const openAdd = (anchor: Element) => {
    const entry = (
      <div className="v-chats-add-entry" style={{ fontSize: 14 * sx }}>
        <img src={assetUrl('assets/images/is_set.svg')} width={20 * sx} height={20 * sx} alt="" />
        <span style={{ marginLeft: 8 * sx }}>创建组</span>
      </div>
    );
    // The entry's tap only opens the member picker with nothing selected, so a failure logged here
    // comes from that navigation. The sizes are multiplied by sx before they are passed on.
    void showPop('#FFFFFF', () => void ctrl.createGroup().catch((e) => logger.e('group creation failed', e)), anchor, [entry], 50 * sx, 120 * sx, { right: 10 * sx }, client);
  };
  return (
    <header className="v-chats-bar">
      <div className="v-chats-lead" style={{ width: 220 * sx, paddingLeft: 20 * sx }}>
        <AvatarTextWidget name={user?.realName ?? ''} id={user?.id ?? 0} width={32 * sx} height={32 * sx} radius={4} />
        <div className="v-chats-title-box" style={{ width: 100 * sx, marginLeft: 12 * sx }}>
          <ChatsTitle ctrl={ctrl} />
        </div>
      </div>
      <div className="v-chats-actions" style={{ paddingRight: 12 * sx }}>
        <button type="button" className="v-chats-icon" aria-label="搜索" data-testid="chats-search" onClick={() => void client.navigator.toNamed('/allSearch')}>
          <img src={assetUrl('assets/images/ic_search.svg')} width={icon} height={icon} alt="" />
        </button>
        <button type="button" className="v-chats-icon" aria-label="添加" data-testid="chats-add" onClick={(e) => openAdd(e.currentTarget)}>
          <img src={assetUrl('assets/images/ic_add.svg')} width={icon} height={icon} alt="" />
        </button>
      </div>
    </header>
  );
}

/**
 * Split from OfflineStrip because a hook cannot be called conditionally: the subscription needs a
 * controller, so the strip mounts only when one is registered. Without one no banner shows, in
 * line with onTapDisconnected, which then counts the network as up.
 */
function OfflineBanner() {
  const client = useClient();
  const conn = client.registry.tryFind(ConnectivityController);
  return conn ? <OfflineStrip conn={conn} /> : null;
}

function OfflineStrip({ conn }: { conn: ConnectivityController }) {
  useFrameUpdate(conn, kJudgeNetwork);
  const { sx } = useScale();
  // This return must stay below the hooks. Their order is then the same in both states, and the
  // strip remains subscribed while it draws nothing, which is how it can appear when the
  // connection drops.
  if (conn.isConnect) return null;
  return (
    <div className="v-chats-offline" data-testid="chats-offline" style={{ height: 40 * sx, paddingLeft: 16 * sx }}>
      <svg width={24 * sx} height={24 * sx} viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="10" fill="#F44336" />
        <path d="M12 6.5v7M12 16.5v.5" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
      </svg>
      <span style={{ marginLeft: 8 * sx, fontSize: 12 * sx }}>当前网络不可用，请检查你的网络设置</span>
    </div>
  );
}

function ChatsRows({ ctrl, scroller }: { ctrl: ChatsController; scroller: HTMLElement }) {
  useFrameUpdate(ctrl, kChatsPageList);
  // a new array each redraw: the list changes in place
  const data = [...ctrl.im.conversationList];
  // Both callbacks keep their identity for as long as ctrl is the same, so a redraw of the list
  // does not by itself hand the rows new handlers.
  const onTap = useCallback((info: ConversationInfo) => void ctrl.toChat(info).catch((e) => logger.e('opening the chat failed', e)), [ctrl]);
  const onLongPress = useCallback((anchor: Element, info: ConversationInfo) => ctrl.onLongPressMsg(anchor, info), [ctrl]);
  // Keys are conversation ids, so a row follows its conversation when sorting moves it; this needs
  // each id listed once. Entries are changed in place, for example by copyTimes, so the same info
  // object can carry new content: the snapshot is taken at render to pass on its current state.
  return (
    <Virtuoso
      customScrollParent={scroller}
      data={data}
      computeItemKey={(_, info) => info.id}
      itemContent={(i, info) => <ChatsItem info={info} snap={rowSnapshot(info)} first={i === 0} onTap={onTap} onLongPress={onLongPress} />}
    />
  );
}

/**
 * The icon is a bare file name: 'disabled_visible' loads assets/images/menu/disabled_visible.svg.
 * The onTap built by menuEntries closes the pop-up first and then runs the action.
 */
function MenuEntry({ icon, title, onTap }: { icon: string; title: string; onTap: () => void }) {
  const { sx } = useScale();
  return (
    <div role="menuitem" data-menu-entry="" className="v-chats-menu-entry" style={{ height: 30 * sx, paddingLeft: 14 * sx }} onClick={onTap}>
      <img src={assetUrl(`assets/images/menu/${icon}.svg`)} width={18 * sx} height={18 * sx} alt="" />
      <span style={{ marginLeft: 8 * sx, fontSize: 12 * sx }}>{title}</span>
    </div>
  );
}

// each pop-up mounts afresh: the menu reads its anchor's place once, when it opens
const overlayKeys = new WeakMap<ChatsOverlay, number>();
/**
 * Shared by the whole module and never reset, so no two overlay objects get the same key.
 */
let overlaySerial = 0;
/**
 * Keys go by object identity. A first long press gets 1 and keeps it through redraws, so the menu
 * stays mounted; a second press makes a new object, even on the same row, and gets 2, so React
 * mounts a new menu. The WeakMap does not keep closed overlays in memory.
 */
function overlayKey(o: ChatsOverlay): number {
  let k = overlayKeys.get(o);
  if (k === undefined) overlayKeys.set(o, (k = ++overlaySerial));
  return k;
}

/** The pop-up of the controller, drawn over everything (also over the search page). */
function ChatsOverlayLayer({ ctrl }: { ctrl: ChatsController }) {
  // show and removeOverlay change overlayEntry before they fire this id, so the redraw reads the
  // new value.
  useUpdate(ctrl, kChatsOverlay);
  const { sx } = useScale();
  const o: ChatsOverlay | null = ctrl.overlayEntry;
  if (!o || !(o.anchor instanceof Element)) return null;
  // The locate action closes the bubble itself, in its finally. For a menu, the entry may already
  // have closed it; a second removeOverlay finds nothing and returns.
  const onSelect = o.kind === 'locate' ? () => o.action?.() : () => ctrl.removeOverlay();
  // Design units become pixels here, both sides by sx: the 120 by 30 bubble is 180 by 45 at sx
  // 1.5. In a menu, three entries of 30 units take 90 of its 120, and a single one 30 of its 50.
  return (
    <MenuPopWidget key={overlayKey(o)} width={o.width * sx} height={o.height * sx} anchor={o.anchor} color="#4C4C4C" onSelect={onSelect}>
      {o.kind === 'locate' ? (
        <div className="v-chats-locate" data-testid="chats-locate" style={{ height: o.height * sx, fontSize: 12 * sx }}>
          {o.text}
        </div>
      ) : (
        <div className="v-chats-menu" data-testid="chats-menu">
          {o.entries.map((m) => (
            <MenuEntry key={m.title} icon={m.icon} title={m.title} onTap={m.onTap} />
          ))}
        </div>
      )}
    </MenuPopWidget>
  );
}

export function ChatsPage() {
  const c = useFind(ChatsController);
  // State rather than a plain ref: the scroll element exists only after the first commit, and
  // setting it causes the second render, in which the rows can mount with their scroll parent. The
  // setter's identity is stable, so React does not detach and reattach the ref on each redraw.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  return (
    <div className="v-chats" data-testid="chats-page">
      <ChatsBar ctrl={c} />
      <div className="v-chats-line" />
      <div className="v-chats-scroll" ref={setScroller} data-testid="chats-scroll">
        <div className="v-chats-content">
          <OfflineBanner />
          {scroller && <ChatsRows ctrl={c} scroller={scroller} />}
        </div>
      </div>
      <div className="v-chats-line" />
      <ChatsOverlayLayer ctrl={c} />
    </div>
  );
}
