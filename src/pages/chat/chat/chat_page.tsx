import { Scaffold } from '../../../toolkit/react/app_bar';
import { useFind, useUpdate } from '../../../toolkit/react/hooks';
import { ChatController } from './chat_controller';
import { ChatInputController } from './chat_input_controller';

export function ChatPage() {
  const c = useFind(ChatController);
  useFind(ChatInputController);
  // the group settings redraw the title after a rename
  useUpdate(c, 'appBar_title');
  return <Scaffold title={c.info?.title || '/chat'} />;
}
