// Voice played in the chat itself, one message at a time on the screen's one player. A tap
// on the row playing stops it; a tap on another stops the first and plays the second. The
// row playing redraws alone, on "MsgVoice" + its seqNo, when playback starts and stops.
// Only the file server's address of a remote path or a recording of the app's store is
// ever played; anything else plays nothing and changes nothing.
import { logger } from '../../../common/im_logger';
import type { Message } from '../../../models/message';
import { voiceSource } from '../../../controllers/chat_util_open';
import type { ChatController } from './chat_controller';

/** the update id of one voice row, followed by its seqNo */
export const kMsgVoice = 'MsgVoice';

export function voiceUpdateId(seqNo: number): string {
  return `${kMsgVoice}${seqNo}`;
}

export async function onTapAudioPlay(ctrl: ChatController, message: Message): Promise<void> {
  logger.d(`voice tapped: seq ${message.seqNo}`);
  if (ctrl.audioPlaying && ctrl.playingSeqNo === message.seqNo) {
    await _stopPlayVoiceMessage(ctrl, message.seqNo);
    return;
  }
  if (ctrl.audioPlaying) await _stopPlayVoiceMessage(ctrl, ctrl.playingSeqNo);
  await _startPlayVoiceMessage(ctrl, message);
}

export async function _startPlayVoiceMessage(ctrl: ChatController, message: Message): Promise<void> {
  const player = ctrl.audioPlayer;
  if (!player) return;
  // a later tap wins over an earlier one still reading its file
  const n = ++ctrl.voiceStarts;
  logger.d(`VoiceMsg: seq ${message.seqNo}`);
  const source = await voiceSource(message, ctrl.client);
  if (!source || ctrl.isClosed || n !== ctrl.voiceStarts) return;
  player.load(source);
  try {
    await player.play();
  } catch (e) {
    // nothing plays: nothing changes
    logger.w(`voice ${message.msgLocalId} cannot be played`, e);
    return;
  }
  if (ctrl.isClosed || n !== ctrl.voiceStarts) return;
  ctrl.playingSeqNo = message.seqNo;
  ctrl.update([voiceUpdateId(message.seqNo)]);
}

export async function _stopPlayVoiceMessage(ctrl: ChatController, seqNo: number): Promise<void> {
  const player = ctrl.audioPlayer;
  if (player?.playing) player.stop();
  ctrl.playingSeqNo = -1;
  ctrl.update([voiceUpdateId(seqNo)]);
}

export const Play = { onTapAudioPlay, _startPlayVoiceMessage, _stopPlayVoiceMessage };
