import { Scaffold } from '../../../../../toolkit/react/app_bar';
import { useFind } from '../../../../../toolkit/react/hooks';
import { AitMemberController } from './ait_member_controller';

export function AitMemberPage() {
  useFind(AitMemberController);
  return <Scaffold title="/aitGroupMember" />;
}
