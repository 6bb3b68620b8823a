import { Scaffold } from '../../../../../toolkit/react/app_bar';
import { useFind } from '../../../../../toolkit/react/hooks';
import { ChatDetailController } from './chat_detail_controller';

export function ChatDetailPage() {
  useFind(ChatDetailController);
  return <Scaffold title="/chatDetail" />;
}
