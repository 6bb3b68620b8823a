import { Scaffold } from '../../../../../toolkit/react/app_bar';
import { useFind } from '../../../../../toolkit/react/hooks';
import { LookController } from './look_controller';

export function LookPage() {
  useFind(LookController);
  return <Scaffold title="/announcementLook" />;
}
