// What the chat screen and forwarding hand to the engine, and the events of its streams.
import type { ConversationInfo } from './conversation_info';
import type { Message } from './message';

export interface MessageSendInit {
  info: ConversationInfo;
  message: Message;
  addToUI?: boolean;
  snapchat?: boolean;
  encrypt?: boolean;
  snapchatTime?: number;
}

export class MessageSend {
  /** the conversation; the live shared record, never a copy */
  info: ConversationInfo;
  message: Message;
  /** the message joins the conversation, is stored and shown */
  addToUI: boolean;
  /** burn-after-reading mode */
  snapchat: boolean;
  /** encrypted mode */
  encrypt: boolean;
  /** reading time in seconds (forwarding passes 12) */
  snapchatTime: number;

  constructor(init: MessageSendInit) {
    this.info = init.info;
    this.message = init.message;
    this.addToUI = init.addToUI ?? true;
    this.snapchat = init.snapchat ?? false;
    this.encrypt = init.encrypt ?? false;
    this.snapchatTime = init.snapchatTime ?? 0;
  }
}

/** Event of the engine's member and announcement streams. */
export class ChatStreamEv<T> {
  constructor(
    /** the conversation id */
    public id: number,
    public value: T,
  ) {}
}

/** Upload progress: `value` is bytes sent / bytes total x 100. */
export class MsgStreamEv<T> {
  constructor(
    /** local id of the message, or the id of a file the chain and sign-off creation uploads */
    public msgLocalId: string,
    public value: T,
  ) {}

  get id(): string {
    return this.msgLocalId;
  }

  set id(v: string) {
    this.msgLocalId = v;
  }
}
