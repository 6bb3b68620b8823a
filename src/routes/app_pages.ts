// The named routes of the main screens, in order. Every route slides in from the right
// except "/home", which fades in.
import type { RouteDef } from '../toolkit/navigator';
import { LoginPage } from '../pages/login/login_page';
import { LoginBinding } from '../pages/login/login_binding';
import { HomePage } from '../pages/home/home_page';
import { HomeBinding } from '../pages/home/home_binding';
import { ChatPage } from '../pages/chat/chat/chat_page';
import { ChatBinding } from '../pages/chat/chat/chat_binding';
import { ProfilePage } from '../pages/mine/page/profile/profile_view';
import { ProfileBinding } from '../pages/mine/page/profile/profile_binding';
import { ChatDetailPage } from '../pages/chat/chat/page/detail/chat_detail_page';
import { ChatDetailBinding } from '../pages/chat/chat/page/detail/chat_detail_binding';
import { GroupSettingPage } from '../pages/chat/group/setting/group_setting_page';
import { GroupSettingBinding } from '../pages/chat/group/setting/group_setting_binding';
import { CreatedPage as AnnouncementCreatedPage } from '../pages/chat/group/announcement/created/created_page';
import { CreatedBinding as AnnouncementCreatedBinding } from '../pages/chat/group/announcement/created/created_binding';
import { LookPage } from '../pages/chat/group/announcement/look/look_page';
import { LookBinding } from '../pages/chat/group/announcement/look/look_binding';
import { AitMemberPage } from '../pages/chat/chat/page/ait/ait_member_page';
import { AitMemberBinding } from '../pages/chat/chat/page/ait/ait_member_binding';
import { HistoryPage } from '../pages/search/history/history_page';
import { HistoryBinding } from '../pages/search/history/history_binding';
import { ReadPage } from '../pages/chat/chat/page/read/read_page';
import { ReadBinding } from '../pages/chat/chat/page/read/read_binding';
import { CreatedPage as GroupCreatedPage } from '../pages/chat/group/created/created_page';
import { CreatedBinding as GroupCreatedBinding } from '../pages/chat/group/created/created_binding';
import { SelectMemberPage } from '../pages/chat/group/select_member/select_member_page';
import { SelectMemberBinding } from '../pages/chat/group/select_member/select_member_binding';
import { UserDetailPage } from '../pages/user_detail/user_detail_page';
import { UserDetailBinding } from '../pages/user_detail/user_detail_binding';
import { MyGroupPage } from '../pages/contact/my_group/my_group_page';
import { MyGroupBinding } from '../pages/contact/my_group/my_group_binding';
import { SharedPage } from '../pages/chat/shared/shared_page';
import { SharedBinding } from '../pages/chat/shared/shared_binding';
import { AllPage } from '../pages/search/all/all_page';
import { AllBinding } from '../pages/search/all/all_binding';
import { SettingPage } from '../pages/mine/page/setting/setting_view';
import { SettingBinding } from '../pages/mine/page/setting/setting_binding';
import { MultiForwardPage } from '../pages/chat/chat/page/multi_forward/multi_forward_page';
import { MultiForwardBinding } from '../pages/chat/chat/page/multi_forward/multi_forward_binding';

/**
 * Ties each route name to a page class and to the binding that goes with it. Navigation by name,
 * such as AppNavigator's offAllNamed('/login') and offAllNamed('/home'), relies on these exact
 * strings, so renaming one means changing its callers too. The bindings are created once, when the
 * module is first loaded, so everything that reads the table gets the same instances. Two page
 * classes are both called CreatedPage and come in under the aliases AnnouncementCreatedPage and
 * GroupCreatedPage; each must stay beside the binding with the matching prefix. The readonly types
 * guard the list at compile time only.
 */
export class AppPages {
  static readonly routes: readonly RouteDef[] = [
    { name: "/login", page: LoginPage, binding: new LoginBinding() },
    { name: "/home", page: HomePage, binding: new HomeBinding(), transition: 'fade' },
    { name: "/chat", page: ChatPage, binding: new ChatBinding() },
    { name: "/profile", page: ProfilePage, binding: new ProfileBinding() },
    { name: "/chatDetail", page: ChatDetailPage, binding: new ChatDetailBinding() },
    { name: "/groupSetting", page: GroupSettingPage, binding: new GroupSettingBinding() },
    { name: "/announcementCreated", page: AnnouncementCreatedPage, binding: new AnnouncementCreatedBinding() },
    { name: "/announcementLook", page: LookPage, binding: new LookBinding() },
    { name: "/aitGroupMember", page: AitMemberPage, binding: new AitMemberBinding() },
    { name: "/chatHistory", page: HistoryPage, binding: new HistoryBinding() },
    { name: "/chatRead", page: ReadPage, binding: new ReadBinding() },
    { name: "/groupCreated", page: GroupCreatedPage, binding: new GroupCreatedBinding() },
    { name: "/groupSelectMember", page: SelectMemberPage, binding: new SelectMemberBinding() },
    { name: "/userDetail", page: UserDetailPage, binding: new UserDetailBinding() },
    { name: "/myGroup", page: MyGroupPage, binding: new MyGroupBinding() },
    { name: "/shared", page: SharedPage, binding: new SharedBinding() },
    { name: "/allSearch", page: AllPage, binding: new AllBinding() },
    { name: "/setting", page: SettingPage, binding: new SettingBinding() },
    { name: "/multiForward", page: MultiForwardPage, binding: new MultiForwardBinding() },
  ];
}
