// The dialogs that create and rename a tag. Each answers true when the server took the
// name and false after the failure alert; the cross or a tap outside gives no answer, and
// the caller then does nothing. The name is sent as typed: the server judges it.
import { useState } from 'react';
import { currentClient, type Client } from '../../toolkit/client';
import { showDialog } from '../../toolkit/dialogs';
import { useClient, useRouteEntry, useScale } from '../../toolkit/react/hooks';
import { CloseIcon } from '../../widget/dialog_card';
import { submitTagName } from './file_actions';

const ACCENT = '#2196F3';

function alertOnly(title: string, client: Client): Promise<void> {
  return showDialog({ title, actions: [{ text: '确定', value: true }] }, client).result.then(() => undefined);
}

function TagNameDialog({ title, action }: { title: string; action: string }) {
  const client = useClient();
  const entry = useRouteEntry();
  const { sx } = useScale();
  const id = entry?.args as number | undefined;
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const close = (answer?: boolean) => {
    if (entry && !entry.removed) client.navigator.remove(entry, answer);
  };
  const submit = async () => {
    if (busy) return;
    setBusy(true);
    close(await submitTagName(id, name, (t) => alertOnly(t, client), client));
  };
  return (
    <div data-testid="tag-name-dialog" style={{ background: '#FFFFFF', borderRadius: 10, width: 280 * sx, padding: 16 * sx, boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={{ fontSize: 13 * sx }}>{title}</span>
        <button type="button" aria-label="关闭" data-testid="tag-name-close" onClick={() => close()} style={{ background: 'none', border: 0, padding: 4 * sx, display: 'flex' }}>
          <CloseIcon size={11 * sx} />
        </button>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 22 * sx, marginTop: 16 * sx }}>
        <span style={{ fontSize: 11 * sx }}>标签名称</span>
        <input
          autoFocus
          data-testid="tag-name-input"
          value={name}
          placeholder="请输入标签名称"
          enterKeyHint="done"
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void submit();
          }}
          style={{ fontSize: 11 * sx, background: '#F5F5F5', border: 0, outline: 'none', padding: `${8 * sx}px ${10 * sx}px` }}
        />
      </div>
      <button
        type="button"
        data-testid="tag-name-submit"
        onClick={() => void submit()}
        style={{ marginTop: 16 * sx, width: '100%', fontSize: 13 * sx, color: '#FFFFFF', background: ACCENT, border: 0, borderRadius: 4, padding: `${10 * sx}px 0` }}
      >
        {action}
      </button>
    </div>
  );
}

export function AddNewTagDialog() {
  return <TagNameDialog title="新增标签" action="新增" />;
}

export function ModifyTagDialog() {
  return <TagNameDialog title="修改标签" action="修改" />;
}

/** true: created; false: refused (after "创建标签失败"); undefined: closed without an answer. */
export function showAddNewTagDialog(client: Client = currentClient()): Promise<boolean | undefined> {
  return client.navigator.dialog<boolean>(AddNewTagDialog, { barrierDismissible: true });
}

/** The same for renaming the tag `id` ("修改标签失败" on a refusal). */
export function showModifyTagDialog(id: number, client: Client = currentClient()): Promise<boolean | undefined> {
  return client.navigator.dialog<boolean>(ModifyTagDialog, { args: id, barrierDismissible: true });
}
