// The wire enumerations. Decoders give `unknown` for any unlisted number and never fail;
// `unknown` is written as -1. A missing key is the reading record's business (its default).
import { strictEnum, wireEnum, writeOnlyEnum, type MemberOf } from './wire_enum';

/** Kind of a frame or message ("msgType"). */
export const MsgType = wireEnum('MsgType', {
  unknown: -1,
  chat: 0,
  /** "msgContentType" holds a MsgOperateType */
  operate: 1,
  /** "msgContentType" holds a MsgGroupMemberMgtType */
  groupMemberMgt: 2,
  /** "msgContentType" holds a MsgReadType */
  readMsg: 3,
  /** "msgContentType" holds a MsgRevokeType */
  revoke: 4,
  /** burn-after-reading */
  snapchat: 5,
  /** "msgContentType" holds a MsgSocketAuthType */
  socketAuth: 6,
  typing: 7,
  /** the server's acknowledgement of a sent message */
  response: 8,
  /** chat message with mentions */
  ait: 9,
  encrypt: 10,
});
export type MsgType = MemberOf<typeof MsgType>;

/** Content kind of a chat message ("msgContentType"; `Message` keeps it as a plain int). */
export const MsgChatType = wireEnum('MsgChatType', {
  unknown: -1,
  text: 0,
  image: 1,
  file: 2,
  video: 3,
  sound: 4,
  link: 5,
  location: 6,
  callingCard: 7,
  gif: 8,
  /** a TextMsg with "refMsgSeqNo" */
  quote: 9,
  notice: 10,
  chain: 11,
  sign: 12,
  multiForward: 13,
  cardMessage: 14,
  /** a TextMsg with mentions */
  ait: 90,
  /** a TextMsg with mentions and "refMsgSeqNo" */
  aitQuote: 91,
});
export type MsgChatType = MemberOf<typeof MsgChatType>;

export const MsgOperateType = wireEnum('MsgOperateType', {
  unknown: -1,
  top: 10,
  announcement: 11,
  comment: 12,
  createGroup: 13,
  modifyGroup: 14,
  systemNotDisturb: 15,
  systemTop: 16,
  systemDismissGroup: 17,
});
export type MsgOperateType = MemberOf<typeof MsgOperateType>;

export const MsgGroupMemberMgtType = wireEnum('MsgGroupMemberMgtType', {
  unknown: -1,
  groupAddMember: 20,
  groupUpdateMemberInfo: 21,
  groupDeleteMember: 22,
});
export type MsgGroupMemberMgtType = MemberOf<typeof MsgGroupMemberMgtType>;

export const MsgSocketAuthType = wireEnum('MsgSocketAuthType', {
  unknown: -1,
  /** the client's request */
  authRequest: 60,
  /** the server's answer */
  authResult: 61,
});
export type MsgSocketAuthType = MemberOf<typeof MsgSocketAuthType>;

/** "conversationType" of a message, "type" of a conversation. */
export const ConversationType = wireEnum('ConversationType', {
  unknown: -1,
  singleChat: 0,
  groupChat: 1,
  systemChat: 2,
  thirdPartyApp: 3,
});
export type ConversationType = MemberOf<typeof ConversationType>;

/** "status" of a conversation. */
export const ConversationStatus = wireEnum('ConversationStatus', {
  unknown: -1,
  normal: 0,
  /** the group was dissolved */
  disabled: 1,
  /** the user was removed from the group */
  removed: 2,
});
export type ConversationStatus = MemberOf<typeof ConversationStatus>;

/** A group member's role. */
export const GroupType = wireEnum('GroupType', { unknown: -1, owner: 0, admin: 1, member: 2 });
export type GroupType = MemberOf<typeof GroupType>;

/** A group member's status. */
export const GroupStatus = wireEnum('GroupStatus', { unknown: -1, normal: 0, muted: 1 });
export type GroupStatus = MemberOf<typeof GroupStatus>;

// Only written: receiving code compares the numbers.

export const MsgReadType = writeOnlyEnum('MsgReadType', { unknown: -1, read: 30 });
export type MsgReadType = MemberOf<typeof MsgReadType>;

export const MsgRevokeType = writeOnlyEnum('MsgRevokeType', {
  unknown: -1,
  /** withdrawn by its sender */
  revoke: 40,
  /** a burn-after-reading message removed after it was read */
  delete: 41,
});
export type MsgRevokeType = MemberOf<typeof MsgRevokeType>;

/** The wire "status" of a message (`Message.serverStatus`), as the server keeps it. */
export const MsgServerStatus = writeOnlyEnum('MsgServerStatus', {
  unknown: -1,
  normal: 0,
  /** recalled by its sender */
  withdrawn: 1,
  /** deleted on the server (a burn-after-reading message after its reading) */
  deleted: 2,
});
export type MsgServerStatus = MemberOf<typeof MsgServerStatus>;

/** "status" of the signed-in user's record. */
export const UserStatus = writeOnlyEnum('UserStatus', {
  unknown: -1,
  normal: 0,
  /** the password must be changed before the user works */
  mustChangePassword: 2,
});
export type UserStatus = MemberOf<typeof UserStatus>;

/** Numbers equal to MsgChatType.ait and MsgChatType.aitQuote. */
export const MsgAitType = writeOnlyEnum('MsgAitType', { unknown: -1, ait: 90, quote: 91 });
export type MsgAitType = MemberOf<typeof MsgAitType>;

/** "mentionedType" of a TextMsg. */
export const AitType = writeOnlyEnum('AitType', {
  unknown: -1,
  normal: 0,
  /** some members are mentioned */
  part: 1,
  /** everyone is mentioned */
  all: 2,
});
export type AitType = MemberOf<typeof AitType>;

/** "type" of an organisation node; no `unknown`: any other number is an error. */
export const ContactType = strictEnum('ContactType', { company: 1, department: 2, user: 3 });
export type ContactType = MemberOf<typeof ContactType>;
