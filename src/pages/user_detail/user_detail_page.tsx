import { Scaffold } from '../../toolkit/react/app_bar';
import { useFind } from '../../toolkit/react/hooks';
import { UserDetailController } from './user_detail_controller';

export function UserDetailPage() {
  useFind(UserDetailController);
  return <Scaffold title="/userDetail" />;
}
