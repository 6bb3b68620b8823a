// The list's title follows the engine's connection status: a spinner with "连接中..." or
// "正在拉取...", a red "未连接" that can be tapped, else the signed-in user's name. Every
// status the engine publishes fires "appbar_title", which redraws the title alone.
import { logger } from '../../../common/im_logger';
import { GlobalData } from '../../../common/global_data';
import { ConnectivityController } from '../../../controllers/connectivity_controller';
import { NetworkStatusEnum } from '../../../controllers/im_enum';
import { ToastUtils } from '../../../widget/toast_utils';
import type { ChatsController } from './chats_controller';

export const kAppbarTitle = 'appbar_title';

export type TitleView = { kind: 'progress'; text: string } | { kind: 'disconnected'; text: string } | { kind: 'name'; text: string };

/** What the title shows for a status. */
export function titleViewOf(status: NetworkStatusEnum, realName: string): TitleView {
  switch (status) {
    case NetworkStatusEnum.connecting:
      return { kind: 'progress', text: '连接中...' };
    case NetworkStatusEnum.pulling:
      return { kind: 'progress', text: '正在拉取...' };
    case NetworkStatusEnum.disconnected:
      return { kind: 'disconnected', text: '未连接' };
    default:
      return { kind: 'name', text: realName };
  }
}

/** Follows the engine's status from the one in force now; an earlier subscription is dropped. */
export function addSocketStatusListen(ctrl: ChatsController): void {
  ctrl.statusSubscription?.cancel();
  const im = ctrl.im;
  ctrl.networkStatus = im.networkStatus;
  ctrl.statusSubscription = im.networkStream.listen((status) => {
    ctrl.networkStatus = status;
    ctrl.update([kAppbarTitle]);
  });
  ctrl.update([kAppbarTitle]);
}

export function titleView(ctrl: ChatsController): TitleView {
  const g = GlobalData.of(ctrl.client);
  return titleViewOf(ctrl.networkStatus, g.hasUser ? g.userInfo.realName : '');
}

/** The tap on "未连接": a reconnection when any network is up, else the toast. */
export async function onTapDisconnected(ctrl: ChatsController): Promise<void> {
  const conn = ctrl.client.registry.tryFind(ConnectivityController);
  const online = conn ? await conn.isConnectAsync() : true;
  if (ctrl.isClosed) return;
  if (!online) {
    ToastUtils.toastText('网络未连接', ctrl.client);
    return;
  }
  await ctrl.im.reconnectWebSocket().catch((e: unknown) => logger.e('reconnection failed', e));
}

export const UpdateUI = { addSocketStatusListen, onTapDisconnected };
