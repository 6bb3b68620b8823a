// "/allSearch": the bar "搜索" with the five tabs under it, and the shown tab's page. Tabs
// change only by a tap on a title or through the "查看更多…" links, never by a swipe; only
// the shown tab is mounted, so leaving one drops its rows, page and time range.
import { Tabs } from 'antd-mobile';
import { AppBar } from '../../../toolkit/react/app_bar';
import { useFind, useRx } from '../../../toolkit/react/hooks';
import { TouchCloseSoftKeyboard } from '../../../widget/touch_close_soft_keyboard';
import { AllController } from './all_controller';
import { MelangePage } from './tabs/melange_page';
import { MessagePage } from './tabs/message_page';
import { ContactPage } from './tabs/contact_page';
import { FilePage } from './tabs/file_page';
import { GroupPage } from './tabs/group_page';
import './search.css';

export const tabPages = [MelangePage, MessagePage, ContactPage, FilePage, GroupPage] as const;

export function AllPage() {
  const c = useFind(AllController);
  const index = useRx(c.tabIndex);
  const Page = tabPages[index];
  return (
    <TouchCloseSoftKeyboard className="v-all-search">
      <div className="v-scaffold" data-testid="all-search" data-tab={index}>
        <AppBar title="搜索" />
        <Tabs className="v-all-search-tabs" activeKey={String(index)} onChange={(key) => c.selectTab(Number(key))}>
          {c.titles.map((t, i) => (
            <Tabs.Tab key={String(i)} title={t} />
          ))}
        </Tabs>
        <main className="v-all-search-body">
          <Page key={index} />
        </main>
      </div>
    </TouchCloseSoftKeyboard>
  );
}
