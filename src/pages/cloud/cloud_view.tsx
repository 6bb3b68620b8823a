import { Scaffold } from '../../toolkit/react/app_bar';
import { useFind } from '../../toolkit/react/hooks';
import { CloudController } from './cloud_controller';

export function CloudView() {
  useFind(CloudController);
  return <Scaffold title="文件" showBack={false} />;
}
