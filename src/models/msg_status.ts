// The local delivery status of a message, stored in the message and file tables. Never sent:
// the wire "status" of a message is a different number (`Message.serverStatus`).
// Kept with the models so the engine and the database need not import the chat screen.
import { wireEnum, type MemberOf } from './wire_enum';

export const MsgStatus = wireEnum('MsgStatus', {
  /** any number not below */
  unknown: -2,
  /** gone: deleted locally, or a burn-after-reading message that has been read */
  delete: -1,
  /** being sent, not yet acknowledged */
  send: 0,
  sendFail: 1,
  /** delivered, not read by every recipient */
  unRead: 2,
  /** read by every recipient */
  read: 3,
  /** withdrawn */
  recall: 4,
});
export type MsgStatus = MemberOf<typeof MsgStatus>;
