// The category bar: one tab per emoji category, then one per GIF category, 46 high; the
// current one underlined in blue. A tap jumps the pages to that category.
import type { CSSProperties } from 'react';
import { Tabs } from 'antd-mobile';
import { assetUrl } from '../widget/asset';
import { PICKER_SETTINGS, SMILE_TAB, type Category } from './models';
import { SmileIcon } from './smile_icon';

/** the size of a GIF category's icon */
const ICON_SIZE = 30;

function TabPicture({ tab }: { tab: string }) {
  if (tab === SMILE_TAB) return <SmileIcon />;
  return <img src={assetUrl(tab)} alt="" width={ICON_SIZE} height={ICON_SIZE} draggable={false} />;
}

export interface CategoryViewProps {
  categories: readonly Category[];
  index: number;
  onSelect: (index: number) => void;
}

export function DefaultCategoryTabBar({ categories, index, onSelect }: CategoryViewProps) {
  return (
    <Tabs
      className="v-emoji-tabs"
      activeKey={String(index)}
      onChange={(k) => onSelect(Number(k))}
      activeLineMode="auto"
      style={{
        height: PICKER_SETTINGS.categoryBarHeight,
        '--active-line-color': PICKER_SETTINGS.selectedColor,
        '--active-title-color': PICKER_SETTINGS.selectedColor,
        '--title-font-size': '14px',
        '--content-padding': '0',
        color: PICKER_SETTINGS.unselectedColor,
      } as CSSProperties}
    >
      {categories.map((c, i) => (
        <Tabs.Tab
          key={String(i)}
          title={
            <span className="v-emoji-tab-icon" data-testid={`emoji-tab-${i}`} aria-label={c.pkgName}>
              <TabPicture tab={c.tab} />
            </span>
          }
        />
      ))}
    </Tabs>
  );
}

export function CategoryView(props: CategoryViewProps) {
  return <DefaultCategoryTabBar {...props} />;
}
