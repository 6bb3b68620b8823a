// A kind this client does not show.
import { useScale } from '../../../../../toolkit/react/hooks';

export function MsgUnknown() {
  const { sx } = useScale();
  return (
    <span data-testid="msg-unknown" style={{ fontSize: 15 * sx, color: '#999999' }}>
      未知消息
    </span>
  );
}
