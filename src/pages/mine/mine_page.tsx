import { Scaffold } from '../../toolkit/react/app_bar';
import { useFind } from '../../toolkit/react/hooks';
import { MineController } from './mine_controller';

export function MinePage() {
  useFind(MineController);
  return <Scaffold title="我的" showBack={false} />;
}
