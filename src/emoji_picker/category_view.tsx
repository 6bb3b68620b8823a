// The category bar: one tab per emoji category, then one per GIF category, 46 high; the
// current one underlined in blue. A tap jumps the pages to that category.
import type { CSSProperties } from 'react';
import { Tabs } from 'antd-mobile';
import type { Category } from './models';
import { PICKER_SETTINGS } from './models';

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
              {c.tab}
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
