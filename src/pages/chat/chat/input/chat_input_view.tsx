// The input panel at the bottom of the chat: one row (the voice switch, the text field with
// the quote bar under it or the hold-to-talk button, the emoji button, the add button that
// turns into send once there is text), and
// under it the switcher's panel. The buttons keep the field's focus as it is (pointerdown
// and mousedown are cancelled), so only the controller decides when the keyboard shows.
// Taps in here never reach the page's keyboard-closing wrapper.
import type { ReactNode, SyntheticEvent } from 'react';
import { useFind, useRx, useScale } from '../../../../toolkit/react/hooks';
import { assetUrl } from '../../../../widget/asset';
import { ChatInputController, type PanelType } from '../chat_input_controller';
import { AitTextArea } from './ait_text_area';
import { PanelSwitcher } from './panel_switcher';
import { ChatAddView } from './chat_add_view';
import { VoiceWidget } from '../../../../widget/voice_record/voice_widget';
import { ChatEmojiPanel } from './chat_emoji_panel';

export const INPUT_BAND_HEIGHT = 50;

const keepFocus = (e: SyntheticEvent) => e.preventDefault();

/** The emoji and GIF picker, typing into the field's model. */
function emojiPanel(input: ChatInputController, height: number): ReactNode {
  return <ChatEmojiPanel input={input} height={height} />;
}

/** The add panel. */
function toolPanel(_input: ChatInputController, height: number): ReactNode {
  return <ChatAddView height={height} />;
}

/** The switcher's panel for its data: the emoji picker, the add panel, else an empty box. */
export function panelBuilder(input: ChatInputController, data: PanelType | undefined, height: number): ReactNode {
  switch (data) {
    case 'emoji':
      return emojiPanel(input, height);
    case 'tool':
      return toolPanel(input, height);
    default:
      return <div />;
  }
}

function QuoteBar({ input }: { input: ChatInputController }) {
  const text = useRx(input.quoteText);
  const { sx } = useScale();
  if (text === '') return null;
  return (
    <div
      className="v-chat-quote-bar"
      data-testid="chat-quote-bar"
      role="button"
      onClick={() => input.onTapReplyMenu()}
      style={{ display: 'flex', alignItems: 'center', background: '#fff', marginTop: 4 * sx, padding: `${4 * sx}px ${8 * sx}px`, borderRadius: 4 * sx, cursor: 'pointer' }}
    >
      <span style={{ flex: 1, minWidth: 0, color: '#9E9E9E', fontSize: 12 * sx, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{text}</span>
      <img src={assetUrl('assets/images/ic_logout.svg')} width={16 * sx} height={16 * sx} alt="" />
    </div>
  );
}

function IconButton({ testId, label, src, onTap }: { testId: string; label: string; src: string; onTap: () => void }) {
  const { sx } = useScale();
  return (
    <button
      type="button"
      className="v-chat-input-button"
      data-testid={testId}
      aria-label={label}
      onPointerDown={keepFocus}
      onMouseDown={keepFocus}
      onClick={onTap}
      style={{ flex: 'none', width: 50 * sx, height: 50 * sx, border: 0, padding: 0, background: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
    >
      <img src={assetUrl(src)} width={28 * sx} height={28 * sx} alt="" data-picture={src} />
    </button>
  );
}

function InputRow({ input }: { input: ChatInputController }) {
  const empty = useRx(input.textEmpty);
  const emoji = useRx(input.isEmoji);
  const voice = useRx(input.isVoice);
  const { sx } = useScale();
  return (
    <div className="v-chat-input-row" style={{ display: 'flex', alignItems: 'flex-end', minHeight: INPUT_BAND_HEIGHT * sx }}>
      <IconButton
        testId="chat-voice-button"
        label={voice ? '键盘' : '语音'}
        src={voice ? 'assets/images/keyboard/keyboard.svg' : 'assets/images/keyboard/voice.svg'}
        onTap={() => input.onTapSwitchVoice()}
      />
      {voice ? (
        <div style={{ flex: 1, minWidth: 0 }}>
          <VoiceWidget height={INPUT_BAND_HEIGHT * sx} onSend={(file) => input.handleVoiceSelection(file)} />
        </div>
      ) : (
        <div style={{ flex: 1, minWidth: 0, padding: `${5 * sx}px 0 ${6 * sx}px 0` }}>
          <AitTextArea input={input} />
          <QuoteBar input={input} />
        </div>
      )}
      <IconButton
        testId="chat-emoji-button"
        label={emoji ? '键盘' : '表情'}
        src={emoji ? 'assets/images/keyboard/keyboard.svg' : 'assets/images/keyboard/face.svg'}
        onTap={() => input.onTapSwitchEmoji()}
      />
      <IconButton testId="chat-send-button" label={empty ? '更多' : '发送'} src={empty ? 'assets/images/keyboard/add.svg' : 'assets/images/keyboard/send.svg'} onTap={() => input.onOpenAdd()} />
    </div>
  );
}

export function ChatInputView() {
  const input = useFind(ChatInputController);
  return (
    <div className="v-chat-input" data-testid="chat-input" style={{ background: '#EEEEEE', flex: 'none' }} onClick={(e) => e.stopPropagation()}>
      <InputRow input={input} />
      <PanelSwitcher controller={input.panelController} panelBuilder={(data, height) => panelBuilder(input, data, height)} />
    </div>
  );
}
