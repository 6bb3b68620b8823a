// "新建文件夹" of 我的文件夹: a name and the tags to put on the new folder. It answers
// "新建文件夹成功" or, after the failure message, "新建文件夹失败"; the close button, a
// tap outside and the keyboard's submit answer nothing the opener acts on.
import { useEffect, useState } from 'react';
import { currentClient, type Client } from '../../toolkit/client';
import { useClient, useRouteEntry, useScale } from '../../toolkit/react/hooks';
import { CloseIcon } from '../../widget/dialog_card';
import { createFolder, tagIdsByName } from './file_actions';
import { showMessage } from './show_message';
import { MultiSelectDropdown } from './multi_select_dropdown';

/**
 * Holds the form only; createFolder does the work and supplies the answer that close passes to the
 * opener.
 */
export function CreateFolderDialog() {
  const client = useClient();
  const entry = useRouteEntry();
  const { sx } = useScale();
  const [name, setName] = useState('');
  // Tag name to tag id. It is empty until the lookup ends, so the dropdown first offers no names;
  // chosen keeps names, and createFolder receives this map along with them.
  const [byName, setByName] = useState<Map<string, number>>(() => new Map());
  const [chosen, setChosen] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  // The lookup may end after the dialog has gone; the live flag then drops its result instead of
  // setting state.
  useEffect(() => {
    let live = true;
    void tagIdsByName(client).then((m) => live && setByName(m));
    return () => {
      live = false;
    };
  }, [client]);
  // Removes this dialog's own entry, whatever lies above it. The removed check matters because a
  // creation can still be running when the user dismisses the dialog, and its answer then arrives
  // for an entry that is gone.
  const close = (answer?: string) => {
    if (entry && !entry.removed) client.navigator.remove(entry, answer);
  };
  // Waits for createFolder before closing, so the form stays up while the creation runs. Success
  // and failure answers both close the dialog.
  const submit = async () => {
    if (busy) return;
    // Further presses of "新增" are turned away while the first is running. The flag is not cleared
    // afterwards, because the answer closes the dialog.
    setBusy(true);
    close(await createFolder(name, chosen, byName, (t, x) => showMessage(t, x, client), client));
  };
  const label = { fontSize: 13 * sx, color: '#333' };
  return (
    <div data-testid="create-folder-dialog" style={{ background: '#FFFFFF', borderRadius: 8, width: 300 * sx, padding: 10 * sx, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 10 * sx }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <b style={{ fontSize: 15 * sx }}>新建文件夹</b>
        <button type="button" aria-label="关闭" data-testid="create-folder-close" onClick={() => close()} style={{ background: 'none', border: 0, padding: 4 * sx, display: 'flex' }}>
          <CloseIcon size={12 * sx} />
        </button>
      </div>
      <span style={label}>文件夹名称</span>
      <input
        autoFocus
        data-testid="create-folder-name"
        value={name}
        placeholder="请输入文件夹名称"
        enterKeyHint="done"
        onChange={(e) => setName(e.target.value)}
        onKeyDown={(e) => {
          // the submit action only closes: creating is "新增"
          if (e.key === 'Enter') close(name);
        }}
        style={{ fontSize: 13 * sx, background: '#F5F5F5', border: 0, outline: 'none', padding: 8 * sx }}
      />
      <span style={label}>打标签</span>
      <MultiSelectDropdown names={[...byName.keys()]} hint="请输入标签" onChanged={setChosen} />
      <button type="button" data-testid="create-folder-submit" onClick={() => void submit()} style={{ alignSelf: 'center', fontSize: 14 * sx, color: '#2196F3', background: 'none', border: 0, padding: 8 * sx }}>
        新增
      </button>
    </div>
  );
}

/** The dialog from the sort menu (parent 0); the answer as above. */
export function showCreateFolderDialog(client: Client = currentClient()): Promise<string | undefined> {
  // Enter in the name field resolves this with the typed name, for example "photos", although no
  // folder was made. Callers should therefore compare the answer with the success text and not
  // merely test that there is one.
  return client.navigator.dialog<string>(CreateFolderDialog, { args: 0, barrierDismissible: true });
}
