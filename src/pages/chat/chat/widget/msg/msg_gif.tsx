// A GIF sticker, a square of 120 x scale: a GIF of the app's own set plays from the packaged
// asset (it loops at its own 10 frames a second); anything else shows its file-server copy.
// A "localPath" the catalogue does not name is never used as an address.
import { useEffect, useState, type ReactNode } from 'react';
import type { Message } from '../../../../../models/message';
import { useClient, useScale } from '../../../../../toolkit/react/hooks';
import { assetUrl } from '../../../../../widget/asset';
import { CachedImage } from '../../../../../widget/cached_image';
import { GifCatalogue } from '../../../../../emoji_picker/gif_catalogue';
import { readContent } from './media_parts';

export const GIF_SIDE = 120;

/** The catalogue, re-rendering once its load has ended. */
function useGifCatalogue(): GifCatalogue {
  const catalogue = GifCatalogue.of(useClient());
  const [, setSettled] = useState(catalogue.settled);
  useEffect(() => {
    if (catalogue.settled) return;
    let live = true;
    void catalogue.load().then(() => live && setSettled(true));
    return () => {
      live = false;
    };
  }, [catalogue]);
  return catalogue;
}

export function MsgGif({ message, scale = 1 }: { message: Message; scale?: number }) {
  const catalogue = useGifCatalogue();
  const { sx } = useScale();
  const side = GIF_SIDE * scale * sx;
  const c = readContent(message, (m) => m.gifModel);
  const box = (child?: ReactNode, source = 'none') => (
    <div className="v-msg-gif" data-testid="msg-gif" data-source={source} style={{ width: side, height: side, flex: 'none' }}>
      {child}
    </div>
  );
  if (!c) return box();
  if (catalogue.has(c.localPath)) {
    return box(<img src={assetUrl(c.localPath ?? '')} alt={c.tag ?? ''} width={side} height={side} draggable={false} style={{ objectFit: 'contain', display: 'block' }} />, 'asset');
  }
  // an own GIF still waiting for the catalogue: no request it may not need
  if (!catalogue.settled && c.localPath) return box();
  if (c.remotePath) return box(<CachedImage path={c.remotePath} width={side} height={side} type={0} />, 'remote');
  return box();
}
