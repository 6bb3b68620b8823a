import { Scaffold } from '../../../../toolkit/react/app_bar';
import { useFind } from '../../../../toolkit/react/hooks';
import { SettingController } from './setting_controller';

export function SettingPage() {
  useFind(SettingController);
  return <Scaffold title="/setting" />;
}
