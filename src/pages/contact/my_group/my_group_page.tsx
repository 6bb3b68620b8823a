import { Scaffold } from '../../../toolkit/react/app_bar';
import { useFind } from '../../../toolkit/react/hooks';
import { MyGroupController } from './my_group_controller';

export function MyGroupPage() {
  useFind(MyGroupController);
  return <Scaffold title="/myGroup" />;
}
