// The input panel's send and media operations, each taking the input controller, in the
// style of the screen's other role files. The media, mode and business entries of the add
// panel join them here. The chain and sign-off pages (lent by the binding) are pushed over
// the chat and what they close with is sent; leaving them sends nothing.
import { AitType, MsgChatType, MsgType } from '../../../../models/chat_enum';
import { SignMsg, TextMsg } from '../../../../models/message_content';
import type { ChatInputController } from '../chat_input_controller';
import { MediaTool } from './media_tool';
import type { Gif } from '../../../../emoji_picker/models';
import { logger } from '../../../../common/im_logger';
import { Urls } from '../../../../service/urls';
import { SpUtil } from '../../../../utils/sp_util';
import { ChatController } from '../chat_controller';
import { sendChainMessage, sendSignMessage } from '../chat_classify_send';
import { chainMsgOf } from '../page/chain/chain_steps';

/**
 * The scope a message goes with, from the mentions still in the text: none left, no scope
 * (a plain text, nobody notified); "everyone" deleted, only the members left.
 */
export function sentScope(pending: AitType | undefined, spanIds: readonly number[]): AitType | undefined {
  if (pending === undefined || spanIds.length === 0) return undefined;
  if (pending === AitType.all && !spanIds.includes(0)) return AitType.part;
  return pending;
}

/**
 * The field's text as a message: text, quote, mention or both, by what is pending. Blank
 * text sends nothing and stays. Afterwards the quote is dropped and the field emptied.
 */
export function sendTextMessage(input: ChatInputController): void {
  const model = input.textEditingController;
  if (model.text.trim() === '') return;
  const chat = input.chat;
  const quote = chat.quoteMessage;
  const ids = model.mentionedIds();
  const scope = sentScope(input.aitType, ids);
  const msgType = scope !== undefined ? MsgType.ait : MsgType.chat;
  const kind = quote ? (scope !== undefined ? MsgChatType.aitQuote : MsgChatType.quote) : scope !== undefined ? MsgChatType.ait : MsgChatType.text;
  const content = new TextMsg({
    text: model.getUploadFormatText(),
    mentionedType: scope?.value,
    mentionedtargets: ids,
    refMsgSeqNo: quote?.seqNo,
  });
  chat.sendTextMessage(content, kind.value, msgType);
  if (quote) input.onTapReplyMenu();
  model.clear();
  input.aitType = undefined;
}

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
    if (ctrl.setEncryptionPwd) await ctrl.setEncryptionPwd(ctrl.client);
    else logger.w('no dialog to set the encryption password with');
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

/** A sticker as a GIF message: its packaged asset, its address and its label. */
export function sendGifMessage(input: ChatInputController, gif: Gif): void {
  input.chat.sendGif(gif.gifFileName, gif.url, gif.name);
}

/** The open chat with its conversation, or undefined. */
function openChatOf(input: ChatInputController): ChatController | undefined {
  const chat = input.client.registry.tryFind(ChatController);
  return chat?.info ? chat : undefined;
}

/** "接龙": the chain's create page; the chain it closes with is sent. */
export async function openChainCreated(input: ChatInputController): Promise<void> {
  const chat = openChatOf(input);
  const page = input.businessPages?.chain;
  if (!chat || !page) return;
  const result = await chat.client.navigator.to<unknown>(page, { args: { conversationId: chat.info!.id } });
  const chain = chainMsgOf(result);
  if (!chain || chat.isClosed) return;
  sendChainMessage(chat, chain);
}

/** "签收": the sign-off's create page; the request it closes with is sent. */
export async function openSign(input: ChatInputController): Promise<void> {
  const chat = openChatOf(input);
  const page = input.businessPages?.sign;
  if (!chat || !page) return;
  const result = await chat.client.navigator.to<unknown>(page, { args: { conversationId: chat.info!.id } });
  if (!(result instanceof SignMsg) || chat.isClosed) return;
  // never the title: under a mode it is the text of a burn-after-reading or encrypted message
  logger.w(`openSign refId ${result.refId}, ${result.files.length} files`);
  sendSignMessage(chat, result);
}

export const Tool = { sendTextMessage, sendGifMessage, ...MediaTool, openEncryptMessage, openSnapchat, openChainCreated, openSign };

