// One tab of the home shell and the four tabs in their order.
import type { ComponentType } from 'react';
import { ChatsPage } from '../chat/chats/chats_page';
import { ContactsPage } from '../contact/contacts_page';
import { CloudView } from '../cloud/cloud_view';
import { MinePage } from '../mine/mine_page';

export interface HomeTabModel {
  /** the label under the icon */
  title: string;
  /** asset path of the icon when the tab is not selected */
  icon: string;
  /** asset path of the icon when the tab is selected */
  activeIcon: string;
  /** the tab's body */
  page: ComponentType;
}

export function homeTabs(): HomeTabModel[] {
  return [
    { title: '聊天', icon: 'assets/images/tab/chats.svg', activeIcon: 'assets/images/tab/chats_s.svg', page: ChatsPage },
    { title: '通讯录', icon: 'assets/images/tab/contact.svg', activeIcon: 'assets/images/tab/contact_s.svg', page: ContactsPage },
    { title: '文件', icon: 'assets/images/tab/file.svg', activeIcon: 'assets/images/tab/file_s.svg', page: CloudView },
    { title: '我的', icon: 'assets/images/tab/me.svg', activeIcon: 'assets/images/tab/me_s.svg', page: MinePage },
  ];
}
