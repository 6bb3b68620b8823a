// A bundle of forwarded messages: its title, its first three entries as "name:preview",
// a line and "聊天记录".
import { useScale } from '../../../../../toolkit/react/hooks';
import type { Message } from '../../../../../models/message';
import { AitUtil } from '../../../../../utils/ait_util';
import { TEXT_COLOR } from './msg_text';

export const BUNDLE_LINES = 3;

/**
 * Slicing before mapping means only the entries shown are parsed. A history of 5 gives lines for
 * entries 0 to 2, one of 2 gives both, and an empty one gives no lines.
 */
export function bundleLines(m: Message): string[] {
  return m.multiForwardMsg.history.slice(0, BUNDLE_LINES).map((e) => `${e.name}:${AitUtil.parse(e.nameExt)}`);
}

export function MsgMultiForward({ message }: { message: Message }) {
  const { sx } = useScale();
  // The lines are keyed by index, since two entries with the same name and preview would give
  // identical texts and so clash as keys.
  return (
    <div className="v-msg-bundle" data-testid="msg-bundle">
      <div style={{ fontSize: 15 * sx, color: TEXT_COLOR }}>{message.multiForwardMsg.title}</div>
      {bundleLines(message).map((line, i) => (
        <div key={i} className="v-msg-bundle-line" data-testid="msg-bundle-line" style={{ fontSize: 12 * sx, color: '#666666' }}>
          {line}
        </div>
      ))}
      <div style={{ height: 1, background: '#999999' }} />
      <div style={{ fontSize: 13 * sx, color: '#666666', textAlign: 'center' }}>聊天记录</div>
    </div>
  );
}
