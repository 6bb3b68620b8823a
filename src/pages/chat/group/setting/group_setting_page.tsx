import { Scaffold } from '../../../../toolkit/react/app_bar';
import { useFind } from '../../../../toolkit/react/hooks';
import { GroupSettingController } from './group_setting_controller';

export function GroupSettingPage() {
  useFind(GroupSettingController);
  return <Scaffold title="/groupSetting" />;
}
