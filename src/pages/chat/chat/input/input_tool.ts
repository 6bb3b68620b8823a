// What the add panel's entries start, on the input's controller. The two sending modes of
// a chat (burn-after-reading and encrypted) belong to the chat's controller and are never
// on together; the panel only switches them.
import { logger } from '../../../../common/im_logger';
import { Urls } from '../../../../service/urls';
import { SpUtil } from '../../../../utils/sp_util';
import { EncryptionPwdDialog } from '../../../other/encryption_pwd_dialog';
import { ChatController } from '../chat_controller';
import type { ChatInputController } from '../chat_input_controller';

function chatOf(ctrl: ChatInputController): ChatController {
  return ctrl.client.registry.find(ChatController);
}

/** The user has set the global password of encrypted messages from this device. */
function hasEncryptionPwd(ctrl: ChatInputController): boolean {
  try {
    return SpUtil.of(ctrl.client).getBool(Urls.of(ctrl.client).kEncryptionPwdKey);
  } catch (e) {
    logger.w('the encryption-password flag cannot be read', e);
    return false;
  }
}

/**
 * "加密消息": flips the encrypted mode (switching burn-after-reading off when it comes on).
 * Without a global password yet, the dialog that sets one instead; the mode stays as it
 * was, and the user taps again once the password is set.
 */
export async function openEncryptMessage(ctrl: ChatInputController): Promise<void> {
  if (!hasEncryptionPwd(ctrl)) {
    await EncryptionPwdDialog.show(ctrl.client);
    return;
  }
  const chat = chatOf(ctrl);
  chat.isEncrypt.value = !chat.isEncrypt.value;
  if (chat.isEncrypt.value) chat.isSnapchat.value = false;
}

/** "阅后即焚": flips burn-after-reading (switching the encrypted mode off when it comes on). */
export function openSnapchat(ctrl: ChatInputController): void {
  const chat = chatOf(ctrl);
  chat.isSnapchat.value = !chat.isSnapchat.value;
  if (chat.isSnapchat.value) chat.isEncrypt.value = false;
}

export const Tool = { openEncryptMessage, openSnapchat };
