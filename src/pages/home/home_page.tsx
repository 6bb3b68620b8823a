// The home shell: the tab bodies over a fixed bottom bar. A body mounts when its tab is
// first shown and then stays mounted, hidden, so its controller is made on first show.
import { useRef } from 'react';
import { TabBar } from 'antd-mobile';
import { useFind, useScale, useUpdate } from '../../toolkit/react/hooks';
import { assetUrl } from '../../widget/asset';
import { HomeController } from './home_controller';
import './home.css';

export function HomePage() {
  const home = useFind(HomeController);
  useUpdate(home);
  const { sx } = useScale();
  const shown = useRef(new Set<number>());
  const index = home.selectIndex;
  shown.current.add(index);
  const iconSize = 24 * sx;
  return (
    <div className="v-home">
      <div className="v-home-body">
        {home.tabs.map((tab, i) => {
          if (!shown.current.has(i)) return null;
          const Body = tab.page;
          return (
            <div key={tab.title} className="v-home-tab" data-tab={tab.title} hidden={i !== index} style={{ height: '100%' }}>
              <Body />
            </div>
          );
        })}
      </div>
      <TabBar className="v-home-bar" activeKey={String(index)} onChange={(key) => home.changeSelectIndex(Number(key))} safeArea>
        {home.tabs.map((tab, i) => (
          <TabBar.Item
            key={String(i)}
            title={tab.title}
            icon={(active: boolean) => <img src={assetUrl(active ? tab.activeIcon : tab.icon)} width={iconSize} height={iconSize} alt="" />}
          />
        ))}
      </TabBar>
    </div>
  );
}
