// A picture of the file server in a box: grey while loading, cover-fitted when loaded, an
// error icon when it fails. The path comes from messages, so it is resolved against the
// file server and refused when it would lead anywhere else; a refused path fetches nothing.
import { useState } from 'react';
import { useClient } from '../toolkit/react/hooks';
import { Urls } from '../service/urls';
import type { Client } from '../toolkit/client';

/** The address of a rendition (1 compressed, 0 full size); undefined for a refused path. */
export function cachedImageUrl(path: string, type: number, client?: Client): string | undefined {
  const base = client ? Urls.of(client).fileUrl(path) : Urls.fileUrl(path);
  if (base === undefined || !Number.isInteger(type)) return undefined;
  return `${base}?type=${type}`;
}

export function ImageErrorIcon({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" role="img" aria-label="图片加载失败" data-testid="image-error">
      <rect x="3" y="4" width="18" height="16" rx="2" fill="none" stroke="#9E9E9E" strokeWidth="1.6" />
      <path d="M6 16l4-5 3 3.5 2-2.5 3 4" fill="none" stroke="#9E9E9E" strokeWidth="1.6" strokeLinejoin="round" />
      <path d="M4 20L20 4" stroke="#E57373" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

type LoadState = 'loading' | 'loaded' | 'error';

export interface CachedImageProps {
  path: string;
  width: number;
  height: number;
  type: number;
  /** "lazy": fetched only once the box comes near the screen (long result lists) */
  loading?: 'lazy' | 'eager';
}

export function CachedImage({ path, width, height, type, loading }: CachedImageProps) {
  const client = useClient();
  const src = cachedImageUrl(path, type, client);
  // the outcome belongs to the address it was seen for; a new address starts loading
  const [seen, setSeen] = useState<{ src: string; state: LoadState } | undefined>(undefined);
  const state: LoadState = !src ? 'error' : seen?.src === src ? seen.state : 'loading';
  const setState = (s: LoadState) => {
    if (src) setSeen({ src, state: s });
  };
  return (
    <div
      className="v-cached-image"
      data-state={state}
      style={{
        width,
        height,
        flex: 'none',
        position: 'relative',
        overflow: 'hidden',
        borderRadius: 2,
        background: state === 'loading' ? '#F5F5F5' : 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {src && state !== 'error' && (
        <img
          src={src}
          alt=""
          draggable={false}
          loading={loading}
          referrerPolicy="no-referrer"
          onLoad={() => setState('loaded')}
          onError={() => setState('error')}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', opacity: state === 'loaded' ? 1 : 0 }}
        />
      )}
      {state === 'error' && <ImageErrorIcon />}
    </div>
  );
}
