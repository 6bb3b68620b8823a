// A message with a title, a text and the one action "确定"; the promise completes when it
// is closed. The text is shown as plain text (it may come from the server).
import { currentClient, type Client } from '../../toolkit/client';
import { showDialog } from '../../toolkit/dialogs';

export async function showMessage(title: string, text: string, client: Client = currentClient()): Promise<void> {
  await showDialog({ title, message: text, actions: [{ text: '确定', value: true }] }, client).result;
}
