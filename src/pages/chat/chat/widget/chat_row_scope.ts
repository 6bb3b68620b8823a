// What a message row reads besides its message: the conversation's kind and members, the
// multi-select flag, the unlock flags of encrypted messages, read-only, and the handlers
// of its gestures. The chat screen builds it from its controller; the bundle page and the
// search rows build their own. An absent handler makes its gesture do nothing.
import { ConversationType } from '../../../../models/chat_enum';
import type { GroupMember } from '../../../../models/group_member';
import type { Message } from '../../../../models/message';
import type { AnchorRect } from '../chat_menu';
import type { SignStatus } from '../page/sign/sign_status';

export interface VoicePlayState {
  playing(seqNo: number): boolean;
  /** returns the unsubscribe function */
  listen(seqNo: number, fn: () => void): () => void;
}

/** The reading time of opened burn-after-reading messages, as the rings show it. */
export interface BurnClock {
  /** whole seconds left, or undefined when the message is not counting down */
  remaining(m: Message): number | undefined;
  /** the seconds it counts down from */
  total(m: Message): number;
  /** runs on every tick while something counts down */
  listen(fn: () => void): () => void;
}

export interface ChatRowScopeValue {
  conversationType: ConversationType;
  /** the avatar of rows in a conversation that is neither a single nor a group chat */
  title: string;
  objectId: number;
  /** the conversation's members: the read pie counts the others */
  members: readonly GroupMember[];
  isMultiSelect: boolean;
  unlockSelf: boolean;
  unlockOther: boolean;
  /** the rows of the bundle page: no gesture changes the conversation */
  readOnly: boolean;
  /** a bubble tap; true asks for a redraw */
  onTap?: (m: Message) => Promise<boolean> | boolean;
  onLongPress?: (anchor: AnchorRect, m: Message) => void;
  /** a long press on a quote preview: the locate bubble */
  onLocate?: (anchor: AnchorRect, m: Message) => void;
  onQuote?: (quoted: Message | undefined) => void;
  onAvatar?: (m: Message) => void;
  /** the read mark of a group message: the read list */
  onReadMark?: (m: Message) => void;
  /** the failed mark: sent again */
  onResend?: (m: Message) => void;
  /** the cover of an encrypted message: the password check */
  onEncrypt?: (m: Message) => void;
  /** the cover of another's burn-after-reading message: opened */
  onBurn?: (m: Message) => void;
  /** the rings of opened burn-after-reading messages */
  burnClock?: BurnClock;
  /** a multi-select tick changed */
  onSelect?: (m: Message, selected: boolean) => void;
  /** the screen's voice player: whether a row plays, and a listener of that row's starts and stops */
  voice?: VoicePlayState;
  /** the list draws again (after a tap changed a message) */
  redraw?: () => void;
  /** the chat's answers on sign-off requests; without it each bubble asks for itself */
  signStatus?: SignStatus;
}

/** A row with no screen behind it: a single chat, nothing reacts. */
export const EMPTY_ROW_SCOPE: ChatRowScopeValue = Object.freeze({
  conversationType: ConversationType.singleChat,
  title: '',
  objectId: 0,
  members: [],
  isMultiSelect: false,
  unlockSelf: false,
  unlockOther: false,
  readOnly: false,
});

/** Single and group chats take gestures; system and app conversations show only. */
export function takesGestures(scope: ChatRowScopeValue): boolean {
  return scope.conversationType === ConversationType.singleChat || scope.conversationType === ConversationType.groupChat;
}
