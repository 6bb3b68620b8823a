import { Scaffold } from '../../../toolkit/react/app_bar';
import { useFind } from '../../../toolkit/react/hooks';
import { SharedController } from './shared_controller';

export function SharedPage() {
  useFind(SharedController);
  return <Scaffold title="/shared" />;
}
