import { Scaffold } from '../../../toolkit/react/app_bar';
import { useFind } from '../../../toolkit/react/hooks';
import { AllController } from './all_controller';

export function AllPage() {
  useFind(AllController);
  return <Scaffold title="/allSearch" />;
}
