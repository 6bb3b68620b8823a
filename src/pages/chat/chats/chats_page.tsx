import { Scaffold } from '../../../toolkit/react/app_bar';
import { useFind, useRx, useUpdate } from '../../../toolkit/react/hooks';
import { ChatsController } from './chats_controller';

export function ChatsPage() {
  const c = useFind(ChatsController);
  useUpdate(c, 'ChatsPage_list');
  const title = useRx(c.title);
  return <Scaffold title={title} showBack={false} />;
}
