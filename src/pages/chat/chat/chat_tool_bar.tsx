// The multi-select tool bar in place of the input panel: forward one by one, forward as one
// bundle, delete, close. Four entries spaced evenly, each an icon over its label.
import { useFind, useScale } from '../../../toolkit/react/hooks';
import { logger } from '../../../common/im_logger';
import { assetUrl } from '../../../widget/asset';
import { ChatController } from './chat_controller';
import { mergeTitle } from './chat_tap';

function report(what: string) {
  return (e: unknown) => logger.e(`tool bar "${what}" failed`, e);
}

function _buildMenu(onTap: () => void, icon: string, label: string, sx: number) {
  return (
    <div key={icon} role="button" className="v-chat-tool" data-testid={`tool-${icon}`} onClick={onTap}>
      <img src={assetUrl(`assets/images/${icon}.svg`)} width={24 * sx} height={24 * sx} alt="" />
      <span style={{ height: 4 * sx }} />
      <span style={{ fontSize: 10 * sx, color: '#999999' }}>{label}</span>
    </div>
  );
}

export function ChatToolBar() {
  const ctrl = useFind(ChatController);
  const { sx } = useScale();
  return (
    <div className="v-chat-toolbar" data-testid="chat-tool-bar" style={{ paddingTop: 12 * sx, paddingBottom: `calc(${12 * sx}px + env(safe-area-inset-bottom, 0px))` }}>
      {_buildMenu(() => void ctrl.onTapForwardMulti().catch(report('逐条转发')), 'zhuanfa', '逐条转发', sx)}
      {_buildMenu(() => void ctrl.onTapForwardMultiMerge(mergeTitle(ctrl)).catch(report('合并转发')), 'hebingzhuanfa', '合并转发', sx)}
      {_buildMenu(() => void ctrl.onTapDeleteSelected().catch(report('删除')), 'shanchu', '删除', sx)}
      {_buildMenu(() => ctrl.cancelToolBar(), 'cancel', '关闭', sx)}
    </div>
  );
}
