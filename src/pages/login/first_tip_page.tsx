// The first-run privacy notice, shown as a dialog: true on accept, no value on back.
// (Placeholder text: the sign-in work builds the notice.)
import { useClient, useRouteEntry } from '../../toolkit/react/hooks';

export function FirstTipPage() {
  const client = useClient();
  const entry = useRouteEntry();
  return (
    <div className="v-alert" data-testid="first-tip">
      <div className="v-alert-title">用户隐私政策</div>
      <div className="v-alert-content">请阅读并同意用户隐私政策。</div>
      <div className="v-alert-actions">
        <button type="button" className="v-alert-action" style={{ color: '#2196F3' }} onClick={() => entry && client.navigator.remove(entry, true)}>
          同意
        </button>
      </div>
    </div>
  );
}
