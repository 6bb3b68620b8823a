// The input panel's place at the bottom of the chat: a grey band until composing comes.
import { useScale } from '../../../../toolkit/react/hooks';

export const INPUT_BAND_HEIGHT = 50;

export function ChatInputView() {
  const { sy } = useScale();
  return <div className="v-chat-input" data-testid="chat-input" style={{ height: INPUT_BAND_HEIGHT * sy, background: '#EEEEEE', flex: 'none' }} />;
}
