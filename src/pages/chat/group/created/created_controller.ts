// Controller of "/groupCreated": the people of the conversation about to be created, the
// name typed for it, "+" (more people through member selection) and "-" (the removal page),
// and the confirm, which asks the server for a group (two or more others) or a one-to-one
// chat (exactly one) and opens it through the conversation list. It imports no view: the
// binding hands it the removal page.
import { Controller } from '../../../../toolkit/controller';
import { listOf } from '../../../../toolkit/args';
import { Rx } from '../../../../toolkit/rx';
import type { PageRef } from '../../../../toolkit/navigator';
import { clock } from '../../../../platform/clock';
import { logger } from '../../../../common/im_logger';
import { GlobalData } from '../../../../common/global_data';
import { ConversationType } from '../../../../models/chat_enum';
import { Contact } from '../../../../models/contact';
import { ConversationInfo } from '../../../../models/conversation_info';
import { GroupMember } from '../../../../models/group_member';
import { ApiConversation } from '../../../../service/api_conversation';
import { LoadingView } from '../../../../widget/loading_view';
import { ToastUtils } from '../../../../widget/toast_utils';
import { ChatsController } from '../../chats/chats_controller';
import { replyText } from '../../../other/reply_text';

/** Redraws the member grid. */
export const kCreatedUserList = 'created_userList';

/** The pages this controller opens, given by the view layer. */
export interface CreatedPages {
  /** the removal page, opened with `MemberRemovedArgs`; it returns the members removed */
  removedPage?: PageRef;
}

/** What the removal page is opened with: a copy of a member list. */
export interface MemberRemovedArgs {
  members: GroupMember[];
}

/** A person of the member selection's result as a member of the conversation to be. */
export function memberOf(c: Contact): GroupMember {
  return new GroupMember({ userId: c.objectId, groupId: 0, name: c.name, avatar: c.avatar });
}

/** `list` without the given members: each removed one takes away one equal entry. */
export function withoutMembers(list: readonly GroupMember[], removed: readonly GroupMember[]): GroupMember[] {
  const left = new Map<string, number>();
  for (const m of removed) left.set(m.key(), (left.get(m.key()) ?? 0) + 1);
  return list.filter((m) => {
    const n = left.get(m.key()) ?? 0;
    if (n === 0) return true;
    left.set(m.key(), n - 1);
    return false;
  });
}

export class CreatedController extends Controller {
  /** the people of the conversation to be, in display order */
  userList: GroupMember[] = [];
  /** the name field's text, preset once from the people's names */
  readonly name = new Rx('');
  /** the confirm that runs: a second tap joins it instead of creating a second conversation */
  private creating: Promise<void> | undefined;

  constructor(readonly pages: CreatedPages = {}) {
    super();
  }

  override onInit(): void {
    const a = this.arguments;
    const entries: Contact[] = listOf(Contact)(a) ? a : [];
    this.userList = entries.map(memberOf);
    this.name.value = entries.map((c) => c.name).join(',');
  }

  /**
   * "确认": two or more others make a group named as typed (no name: the server names it),
   * exactly one a one-to-one chat, the user alone nothing. A refusal is toasted and the page
   * stays as it is.
   */
  onTapCreateGroupChat(): Promise<void> {
    return this.once(() => this.createFromList());
  }

  /** The one-to-one chat with `member`, asked for under the member's name, then opened. */
  onTapCreateChat(member: GroupMember): Promise<void> {
    return this.once(() => this.createChat(member));
  }

  private once(run: () => Promise<void>): Promise<void> {
    this.creating ??= run().finally(() => (this.creating = undefined));
    return this.creating;
  }

  private async createFromList(): Promise<void> {
    const title = this.name.value;
    const g = GlobalData.of(this.client);
    const me = g.hasUser ? g.userId : undefined;
    const ids = [...new Set(this.userList.map((m) => m.userId))].filter((id) => id !== me);
    if (ids.length === 1) return this.createChat(this.userList.find((m) => m.userId === ids[0])!);
    if (ids.length === 0) return;
    const r = await LoadingView.of(this.client).wrap(() => ApiConversation.created(ids, title, { type: ConversationType.groupChat }, this.client));
    await this.openCreated(r);
  }

  private async createChat(member: GroupMember): Promise<void> {
    const r = await LoadingView.of(this.client).wrap(() =>
      ApiConversation.created([member.userId], member.name, { avatar: member.avatar, type: ConversationType.singleChat }, this.client),
    );
    await this.openCreated(r);
  }

  /**
   * Opens what the server created through the conversation list, which lists it when the
   * engine has not yet (a group's creation frame may come later) and opens the listed object.
   */
  private async openCreated(r: Awaited<ReturnType<typeof ApiConversation.created>>): Promise<void> {
    if (r.code !== 0) {
      ToastUtils.toastText(replyText(r), this.client);
      return;
    }
    let info: ConversationInfo;
    try {
      info = ConversationInfo.fromJson(r.result);
    } catch (e) {
      logger.w('the new conversation cannot be read', e);
      ToastUtils.toastText('网络异常', this.client);
      return;
    }
    info.lastTime = clock(this.client).now();
    await ChatsController.of(this.client).addConversationAndToChat(info);
  }

  /**
   * "+": member selection over this list; what it hands back replaces the list (the name
   * stays as typed) and the slot is emptied. Fires `kCreatedUserList` on a change.
   */
  async openMemberSelectedPlus(): Promise<void> {
    const selectedList = this.userList.map((m) => m.toContact());
    await this.client.navigator.toNamed('/groupSelectMember', { selectedList, addMember: true });
    if (this.isClosed) return;
    const g = GlobalData.of(this.client);
    const picked = g.selectedContacts;
    if (picked.length === 0) return;
    g.selectedContacts = [];
    this.userList = picked.map(memberOf);
    this.update([kCreatedUserList]);
  }

  /**
   * "-": the removal page over a copy of the list; the members it returns leave the list.
   * Left without "确定", or "确定" with nobody removed, changes nothing. Fires
   * `kCreatedUserList` on a change.
   */
  async openMemberSelectedMinus(): Promise<void> {
    const page = this.pages.removedPage;
    if (page === undefined) {
      logger.w('group creation: no removal page to open');
      return;
    }
    const args: MemberRemovedArgs = { members: [...this.userList] };
    const removed = await this.client.navigator.to<GroupMember[]>(page, { transition: 'up', args });
    if (this.isClosed || !Array.isArray(removed) || removed.length === 0) return;
    this.userList = withoutMembers(this.userList, removed);
    this.update([kCreatedUserList]);
  }
}
