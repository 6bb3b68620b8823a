// The first-run privacy notice, a dialog over the login screen: accepting stores the flag
// and answers true; refusing ends the app; Back closes it without an answer.
import { useState } from 'react';
import { useClient, useRouteEntry, useScale } from '../../toolkit/react/hooks';
import { AppNavigator } from '../../routes/app_navigator';
import { SpUtil, kAgreementKey } from '../../utils/sp_util';
import { appExit } from '../../platform/app_exit';
import { logger } from '../../common/im_logger';
import './login.css';

const BLUE = '#2196F3';

/**
 * The dialog's own route entry carries the answer back to whoever opened it; the login controller
 * registers notifications only when that answer is true.
 */
export function FirstTipPage() {
  const client = useClient();
  const entry = useRouteEntry();
  const { width } = useScale();
  const [busy, setBusy] = useState(false);

  const openPolicy = () => AppNavigator.toUserPolicy(client);

  const accept = async () => {
    // Ignores a second tap while the flag is being written. Busy is never reset, because the
    // dialog is removed right after the write.
    if (busy || !entry) return;
    setBusy(true);
    const stored = await SpUtil.of(client).putBool(kAgreementKey, true);
    if (!stored) logger.w('the first-run acceptance was not persisted; it is asked again at the next start');
    // Removes this very entry and answers true even when the flag was not persisted, so the user
    // can go on in this run.
    client.navigator.remove(entry, true);
  };

  // Nothing is stored on refusal, so the flag stays unset and the notice is due again at the next
  // start.
  const refuse = () => appExit(client).exit(0);

  // One element placed twice in the text below; React mounts each place separately.
  const link = (
    <span className="v-first-tip-link" role="link" tabIndex={0} onClick={openPolicy}>
      《用户隐私政策》
    </span>
  );
  return (
    <div className="v-first-tip" data-testid="first-tip" style={{ width: width - 40 }}>
      <div className="v-first-tip-head">温馨提醒</div>
      <p className="v-first-tip-text">
        感谢您的信任并使用Vardel!请认真阅读并充分理解{link}，点击同意即代表您已阅读并同意
        {link}
        ，我们将严格按照政策内容使用和保护您的个人信息，为您提供更好的服务。如果您不同意，将可能影响使用Vardel的产品和服务。您后续也可以在“登录-《用户隐私政策》”“我的-用户隐私政策”，查看隐私政策。
      </p>
      <div className="v-first-tip-actions">
        <button type="button" className="v-first-tip-accept" style={{ background: BLUE }} onClick={() => void accept()}>
          同意并继续
        </button>
        <button type="button" className="v-first-tip-refuse" onClick={refuse}>
          不同意，退出App
        </button>
      </div>
    </div>
  );
}
