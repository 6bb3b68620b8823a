import { Scaffold } from '../../../../toolkit/react/app_bar';
import { useFind } from '../../../../toolkit/react/hooks';
import { SelectMemberController } from './select_member_controller';

export function SelectMemberPage() {
  useFind(SelectMemberController);
  return <Scaffold title="/groupSelectMember" />;
}
