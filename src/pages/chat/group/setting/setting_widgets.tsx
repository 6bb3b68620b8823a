// Small pieces shared by the group settings pages.
import { useScale } from '../../../../toolkit/react/hooks';
import { assetUrl } from '../../../../widget/asset';

/** The back picture of the settings pages, on their white bars. */
export function BlackBack() {
  const { sx } = useScale();
  return <img src={assetUrl('assets/images/back/black.svg')} alt="" width={22 * sx} height={22 * sx} draggable={false} />;
}
