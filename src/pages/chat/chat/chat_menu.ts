// The bubble over a row: one slot on the controller (`overlay`), drawn by the page in the
// app frame's top layer, so it also shows, and takes taps, over a screen pushed above the
// chat (the history search, the bundle page). The locate bubble and the message menu live
// here. The menu reads the message, never its view, so it works on every bubble alike.
import { logger } from '../../../common/im_logger';
import { GlobalData } from '../../../common/global_data';
import { MsgChatType, MsgType } from '../../../models/chat_enum';
import { MenuModel } from '../../../models/menu_model';
import type { Message } from '../../../models/message';
import { ChatUtil } from '../../../controllers/chat_util';
import { ChatFileUtil, trustedLocalPath } from '../../../controllers/chat_file_util';
import { ToastUtils } from '../../../widget/toast_utils';
import type { Client } from '../../../toolkit/client';
import type { ChatController } from './chat_controller';
import { Tool } from './chat_tool';

/** The pressed view's box in the app frame, read once when the bubble opens. */
export interface AnchorRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export type ChatOverlay =
  | { kind: 'locate'; anchor: AnchorRect; width: number; height: number; text: string; action: () => void }
  | { kind: 'menu'; anchor: AnchorRect; width: number; height: number; entries: MenuModel[] };

export const LOCATE_TEXT = '定位到原文位置';

export function removeOverlay(ctrl: ChatController): void {
  if (ctrl.overlay.value !== null) ctrl.overlay.value = null;
}

/** "定位到原文位置", 120 x 30; any tap while it shows, on it or beside it, runs onTap, then it closes. */
export function onLongPressPositionMsg(ctrl: ChatController, anchor: AnchorRect, onTap: () => void): void {
  const bubble: ChatOverlay = {
    kind: 'locate',
    anchor,
    width: 120,
    height: 30,
    text: LOCATE_TEXT,
    action: () => {
      try {
        onTap();
      } finally {
        if (ctrl.overlay.value === bubble) removeOverlay(ctrl);
      }
    },
  };
  ctrl.overlay.value = bubble;
}

export type MenuTitle = '复制' | '引用' | '转发' | '收藏' | '删除本地文件' | '删除' | '撤回' | '多选';

const COVERED = new Set<MsgType>([MsgType.encrypt, MsgType.snapchat]);
const NOT_FORWARDED = new Set<number>([MsgChatType.notice.value, MsgChatType.chain.value, MsgChatType.sign.value]);

/**
 * The entries a message's menu offers, in their order. "撤回" only for an own message the
 * server has numbered (it cannot name another); "删除本地文件" only for a copy our
 * downloads wrote, never a path a peer put in the content.
 */
export function menuEntries(m: Message, opts: { readOnly: boolean; selfId: number | undefined }): MenuTitle[] {
  const out: MenuTitle[] = [];
  const covered = COVERED.has(m.msgType);
  const file = m.msgContentType === MsgChatType.file.value;
  if (m.msgType === MsgType.chat && m.msgContentType === MsgChatType.text.value) out.push('复制');
  if (!covered && !opts.readOnly) out.push('引用');
  if (!covered && !NOT_FORWARDED.has(m.msgContentType)) out.push('转发');
  if (file) out.push('收藏');
  if (file && trustedLocalPath(localPathOf(m)) !== undefined) out.push('删除本地文件');
  if (!opts.readOnly) out.push('删除');
  if (!opts.readOnly && opts.selfId !== undefined && m.from === opts.selfId && m.seqNo > 0) out.push('撤回');
  if (!covered && !opts.readOnly) out.push('多选');
  return out;
}

function localPathOf(m: Message): string | undefined {
  const p = m.content.localPath;
  return typeof p === 'string' ? p : undefined;
}

export const MENU_ROW_HEIGHT = 36;

/** The bubble's size: wider for "删除本地文件", rows of 36 and 8 above and below. */
export function menuSize(titles: readonly MenuTitle[]): { width: number; height: number } {
  return { width: titles.includes('删除本地文件') ? 130 : 80, height: titles.length * MENU_ROW_HEIGHT + 16 };
}

const ICONS: Record<MenuTitle, string> = {
  复制: 'content_copy',
  引用: 'request_quote_outlined',
  转发: 'reply',
  收藏: 'delete',
  删除本地文件: 'delete',
  删除: 'delete',
  撤回: 'subdirectory_arrow_right',
  多选: 'read_more_outlined',
};

/** What a menu's entries do; the bundle page without a chat under it offers only some. */
export interface MenuActions {
  client: Client;
  remove(): void;
  copy(m: Message): Promise<void>;
  forward(m: Message): Promise<void>;
  reply?(m: Message): void;
  delete?(m: Message): Promise<void>;
  revoke?(m: Message): void;
  multiSelect?(): void;
  /** the list draws again (a local copy was removed) */
  redraw?(): void;
}

/** "收藏": the server's favourite of the file, and the outcome in a toast. */
export async function collectFile(client: Client, m: Message): Promise<void> {
  const r = await ChatFileUtil.collectMessageFile(m, client);
  ToastUtils.toastText(r.ok ? '收藏成功' : '收藏失败', client);
}

function run(what: string, job: () => Promise<void> | void): void {
  try {
    void Promise.resolve(job()).catch((e: unknown) => logger.e(`menu "${what}" failed`, e));
  } catch (e) {
    logger.e(`menu "${what}" failed`, e);
  }
}

/** The entries as models: each removes the bubble first, then acts. */
export function menuModels(m: Message, titles: readonly MenuTitle[], a: MenuActions): MenuModel[] {
  const act: Record<MenuTitle, () => Promise<void> | void> = {
    复制: () => a.copy(m),
    引用: () => a.reply?.(m),
    转发: () => a.forward(m),
    收藏: () => collectFile(a.client, m),
    删除本地文件: async () => {
      await ChatFileUtil.deleteMessageFile(m, {}, a.client);
      a.redraw?.();
    },
    删除: () => a.delete?.(m),
    撤回: () => a.revoke?.(m),
    多选: () => a.multiSelect?.(),
  };
  return titles.map(
    (t) =>
      new MenuModel(ICONS[t], t, () => {
        a.remove();
        run(t, act[t]);
      }),
  );
}

function chatActions(ctrl: ChatController): MenuActions {
  return {
    client: ctrl.client,
    remove: () => removeOverlay(ctrl),
    copy: (m) => Tool.onTapCopyMenu(ctrl, m),
    forward: (m) => ctrl.onTapForwardOne(m),
    reply: (m) => ctrl.onTapReplyMenu(m),
    delete: (m) => Tool.onTapDeleteMenu(ctrl, m),
    revoke: (m) => ctrl.sendRevokeMsg(m),
    multiSelect: () => ctrl.showToolBar(),
    redraw: () => ctrl.updateMessagesUI(),
  };
}

function selfIdOf(client: Client): number | undefined {
  const g = GlobalData.of(client);
  return g.hasUser ? g.userId : undefined;
}

/** The menu of a row: its entries, and the bubble's width and height. */
export function _menuView(ctrl: ChatController, message: Message, readOnly: boolean): { entries: MenuModel[]; width: number; height: number } {
  const titles = menuEntries(message, { readOnly, selfId: selfIdOf(ctrl.client) });
  return { entries: menuModels(message, titles, chatActions(ctrl)), ...menuSize(titles) };
}

/** The long-press menu over the row; it replaces any bubble shown. */
export function onLongPressMsg(ctrl: ChatController, anchor: AnchorRect, message: Message, readOnly: boolean): void {
  const view = _menuView(ctrl, message, readOnly);
  if (view.entries.length === 0) return;
  ctrl.overlay.value = { kind: 'menu', anchor, ...view };
}

/** A read-only menu with no chat under it (the bundle page opened from elsewhere). */
export function readOnlyMenu(client: Client, message: Message, remove: () => void): { entries: MenuModel[]; width: number; height: number } {
  const titles = menuEntries(message, { readOnly: true, selfId: selfIdOf(client) });
  const a: MenuActions = {
    client,
    remove,
    copy: (m) => Tool.onTapCopyMenu({ client }, m),
    forward: (m) => ChatUtil.onForwardOne(m, client),
  };
  return { entries: menuModels(message, titles, a), ...menuSize(titles) };
}

export const Menu = { removeOverlay, onLongPressPositionMsg, onLongPressMsg, _menuView, menuEntries };
