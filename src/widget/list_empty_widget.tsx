// The empty state of a list: placed in the (flex column) scroll container ahead of the
// empty rows, it takes the rest of the height with a picture and "数据为空".
import { useScale } from '../toolkit/react/hooks';
import { assetUrl } from './asset';

const PICTURE = assetUrl('assets/images/kongbai.svg');

export function ListEmptyWidget() {
  const { sx } = useScale();
  return (
    <div
      className="v-list-empty"
      data-testid="list-empty"
      style={{ flex: '1 0 auto', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <img src={PICTURE} alt="" width={120 * sx} height={120 * sx} draggable={false} />
      <span style={{ color: '#9E9E9E', fontSize: 12 * sx, fontWeight: 500 }}>数据为空</span>
    </div>
  );
}
