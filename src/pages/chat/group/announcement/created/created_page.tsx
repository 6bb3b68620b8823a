import { Scaffold } from '../../../../../toolkit/react/app_bar';
import { useFind } from '../../../../../toolkit/react/hooks';
import { CreatedController } from './created_controller';

export function CreatedPage() {
  useFind(CreatedController);
  return <Scaffold title="/announcementCreated" />;
}
