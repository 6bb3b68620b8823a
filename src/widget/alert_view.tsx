// The yes/no confirmation in the iOS style. Back closes it with no value; a tap on the
// mask does not close it.
import { currentClient, type Client } from '../toolkit/client';
import { useClient, useRouteEntry } from '../toolkit/react/hooks';

interface AlertArgs {
  title: string;
  content: string;
}

function AlertCupertino() {
  const client = useClient();
  const entry = useRouteEntry();
  const { title, content } = (entry?.args ?? {}) as AlertArgs;
  const close = (v: boolean) => entry && client.navigator.remove(entry, v);
  return (
    <div className="v-alert" data-testid="alert-view">
      <div className="v-alert-title" style={{ color: '#000', fontSize: 16, fontWeight: 700 }}>
        {title}
      </div>
      <div className="v-alert-content" style={{ color: '#000', fontSize: 14 }}>
        {content}
      </div>
      <div className="v-alert-actions">
        <button type="button" className="v-alert-action" style={{ color: '#9E9E9E' }} onClick={() => close(false)}>
          取消
        </button>
        <button type="button" className="v-alert-action" style={{ color: '#F44336' }} onClick={() => close(true)}>
          确定
        </button>
      </div>
    </div>
  );
}

export class AlertView {
  /** true for "确定", false for "取消", undefined when closed otherwise. */
  static alertCupertino(context: Client | null | undefined, content: string, opts: { title: string }): Promise<boolean | undefined> {
    const client = context ?? currentClient();
    return client.navigator.dialog<boolean>(AlertCupertino, { args: { title: opts.title, content } satisfies AlertArgs, barrierDismissible: false });
  }
}
