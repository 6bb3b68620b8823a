import { Scaffold } from '../../../../../toolkit/react/app_bar';
import { useFind } from '../../../../../toolkit/react/hooks';
import { MultiForwardController } from './multi_forward_controller';

export function MultiForwardPage() {
  useFind(MultiForwardController);
  return <Scaffold title="/multiForward" />;
}
