// Controller of "/myGroup": the groups the server lists for the user, loaded once per
// opening inside the busy overlay; a tap opens the group's conversation over this page.
import { Controller } from '../../../toolkit/controller';
import { logger } from '../../../common/im_logger';
import type { Group } from '../../../models/group';
import { ApiGroup } from '../../../service/api_group';
import { LoadingView } from '../../../widget/loading_view';
import { openGroupConversation } from '../../chat/chats/open_group_conversation';

export const kMyGroupList = 'myGroup_list';

export class MyGroupController extends Controller {
  /** in the server's order */
  groups: Group[] = [];

  override onReady(): void {
    LoadingView.of(this.client)
      .wrap(() => this.loadGroupList())
      .catch((e) => logger.e('groups not loaded', e));
  }

  /**
   * GET "/group/list": code 0 replaces the list (no data is an empty list) and fires
   * "myGroup_list"; anything else leaves the list as it was. Always true.
   */
  async loadGroupList(): Promise<boolean> {
    const list = await ApiGroup.groups(this.client);
    if (this.isClosed || !list) return true;
    this.groups = list;
    this.update([kMyGroupList]);
    return true;
  }

  /** The group's conversation, listed or hidden; nothing when this device holds none. */
  async openConversation(group: Group): Promise<void> {
    await openGroupConversation(group.id, this.client);
  }
}
