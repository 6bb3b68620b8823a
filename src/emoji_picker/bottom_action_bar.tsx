// Over the bottom right of the pages: backspace and "发送", kept clear of the system's inset.
import { BackspaceButton } from './backspace_button';
import type { EmojiViewState } from './models';

export function DefaultBottomActionBar({ state }: { state: EmojiViewState }) {
  return (
    <div className="v-emoji-actions">
      <BackspaceButton onBackspacePressed={state.onBackspacePressed} onBackspaceLongPressed={state.onBackspaceLongPressed} />
      <button type="button" className="v-emoji-send" data-testid="emoji-send" onPointerDown={(e) => e.preventDefault()} onClick={state.onSendPressed}>
        {"发送"}
      </button>
    </div>
  );
}
