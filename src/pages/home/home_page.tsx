// The home shell: four tabs. (Minimal form: the home-shell work adds the tab bar's icons,
// badges and the sign-in check.)
import { useFind, useRx } from '../../toolkit/react/hooks';
import { HOME_TABS, HomeController } from './home_controller';
import { ChatsPage } from '../chat/chats/chats_page';
import { ContactsPage } from '../contact/contacts_page';
import { CloudView } from '../cloud/cloud_view';
import { MinePage } from '../mine/mine_page';

const BODIES = [ChatsPage, ContactsPage, CloudView, MinePage];

export function HomePage() {
  const home = useFind(HomeController);
  const index = useRx(home.tabIndex);
  const Body = BODIES[index];
  return (
    <div className="v-home">
      <div className="v-home-body">
        <Body />
      </div>
      <nav className="v-tab-bar" role="tablist">
        {HOME_TABS.map((label, i) => (
          <button key={label} type="button" role="tab" aria-selected={i === index} className={`v-tab${i === index ? ' v-tab-on' : ''}`} onClick={() => home.selectTab(i)}>
            {label}
          </button>
        ))}
      </nav>
    </div>
  );
}
