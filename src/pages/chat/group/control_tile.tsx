// The "+" and "-" tiles of a member grid (group creation and group settings): each grid
// keeps its own class names, test ids and name size.
import { useScale } from '../../../toolkit/react/hooks';
import { assetUrl } from '../../../widget/asset';

const PLUS = 'assets/images/ic_+.svg';
const MINUS = 'assets/images/ic_-.svg';

export function ControlTile({ kind, side, onTap, grid, nameSize }: { kind: 'plus' | 'minus'; side: number; onTap: () => void; grid: 'gs' | 'created'; nameSize: number }) {
  const { sx } = useScale();
  const testPrefix = grid === 'gs' ? 'setting' : 'created';
  return (
    <div className={`v-${grid}-tile`} role="button" tabIndex={0} data-testid={`${testPrefix}-${kind}`} onClick={onTap} style={{ cursor: 'pointer' }}>
      <img src={assetUrl(kind === 'plus' ? PLUS : MINUS)} alt={kind === 'plus' ? '添加' : '移除'} width={side} height={side} draggable={false} />
      <span className={`v-${grid}-tile-name`} style={{ fontSize: nameSize * sx }} />
    </div>
  );
}
