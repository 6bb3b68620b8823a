// "/setting": the network switch, the login password and the encrypted messages' password.
import { Scaffold } from '../../../../toolkit/react/app_bar';
import { useFind, useScale } from '../../../../toolkit/react/hooks';
import { ClickItem } from '../profile/widget/click_item';
import { SettingController } from './setting_controller';

/**
 * Subscribes to no update id, since the controller holds nothing to display. Each row only
 * forwards its tap, and the controller decides what opens: the network row, for example, gives a
 * toast instead of the dialog outside the demo environment.
 */
export function SettingPage() {
  const ctrl = useFind(SettingController);
  const { sy } = useScale();
  return (
    <Scaffold title="设置">
      <div style={{ minHeight: '100%', background: '#F5F5F5', paddingTop: 8 * sy }}>
        <div style={{ background: '#FFFFFF' }}>
          <ClickItem title="设置网络" onTap={() => ctrl.modifyNetworkSetting()} />
          <ClickItem title="修改密码" onTap={() => ctrl.modifyPassword()} />
          <ClickItem title="设置全局会话加密消息密码" onTap={() => ctrl.modifyGlobalPassword()} hasDivider={false} />
        </div>
      </div>
    </Scaffold>
  );
}
