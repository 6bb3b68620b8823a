import { Scaffold } from '../../../../toolkit/react/app_bar';
import { useFind } from '../../../../toolkit/react/hooks';
import { ProfileController } from './profile_controller';

export function ProfilePage() {
  useFind(ProfileController);
  return <Scaffold title="/profile" />;
}
