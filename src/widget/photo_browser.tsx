// Full-screen photo browser: swipe between images, pinch to zoom, switch between the
// compressed and the full-size rendition, save to the gallery. A tap closes it; a pinch or
// a pan does not.
import { useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { currentClient, type Client } from '../toolkit/client';
import { useClient, useRouteEntry, useScale } from '../toolkit/react/hooks';
import { clock } from '../platform/clock';
import { gallery, type GallerySaveResult } from '../platform/gallery';
import { FileUtil, safeFileName } from '../utils/file_util';
import { Urls } from '../service/urls';
import { ToastUtils } from './toast_utils';
import { isNetworkAddress, useMediaSource } from './media_source';
import { RingSpinner } from './refresh_view';
import { logger } from '../common/im_logger';
import './widgets.css';

export const GALLERY_FOLDER = 'Pictures/vardel';

export interface PhotoBrowserArgs {
  images: string[];
  /**
   * Read once, when the browser mounts. A missing value counts as 0, and a value outside the list
   * is clamped to its nearest end.
   */
  index?: number;
  /** the images exist as a compressed and a full-size rendition */
  renditions: boolean;
}

/** The address page i loads: renditions get "?type=" (0 full size, 1 compressed); a stored file never does. */
export function photoAddress(image: string, renditions: boolean, showFull: boolean): string {
  if (!isNetworkAddress(image) || !renditions) return image;
  return `${image}?type=${showFull ? 0 : 1}`;
}

/**
 * Takes the last path segment without query or fragment, percent-decoded: "/a/b%20c?x=1" gives "b
 * c". Decoding comes after the cut, so an escaped slash does not move the cut but does appear in
 * the result ("x%2Fy" gives "x/y"). That is why saveTarget passes the result through safeFileName
 * before building a path from it.
 */
function lastSegmentOf(address: string): string {
  let path = address;
  try {
    path = new URL(address).pathname;
  } catch {
    // The URL constructor throws on an address without a scheme, such as a plain file path; here
    // the query and fragment are cut off by hand instead.
    path = address.split(/[?#]/)[0];
  }
  const seg = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(seg);
  } catch {
    // decodeURIComponent throws on a malformed escape such as "%zz"; the segment is then used
    // undecoded.
    return seg;
  }
}

export interface SaveTarget {
  /** the name in the gallery */
  name: string;
  /** the path inside the downloads folder */
  rel: string;
}

/**
 * Where a saved image goes: "<year>/<month>/<segment>-<segment>.jpg" in the downloads
 * folder and "<segment>.jpg" in the gallery. The segment comes from a peer's address, so it
 * is decoded and made a safe single name first.
 */
export function saveTarget(address: string, now: Date): SaveTarget {
  const segment = safeFileName(lastSegmentOf(address));
  const name = safeFileName(`${segment}.jpg`);
  // getMonth counts from 0, hence the + 1. The month is not padded, so March gives the folder "3".
  return { name, rel: `${now.getFullYear()}/${now.getMonth() + 1}/${segment}-${name}` };
}

/** Downloads the image when it is not stored yet, then hands it to the gallery. */
export async function savePhoto(address: string, client: Client = currentClient()): Promise<GallerySaveResult> {
  // The relative path depends on the current year and month, so saving the same image in a later
  // month looks for the file under a different path.
  const { name, rel } = saveTarget(address, new Date(clock(client).now()));
  const path = await FileUtil.getDownloadPath(rel, client);
  // Without a path there is nothing to look up or hand over. The result carries no errorMessage,
  // so the browser shows its own fallback text.
  if (path === '') return { isSuccess: false };
  if (!(await FileUtil.checkFileExists(path, client))) await FileUtil.downloadFile(name, address, Urls.of(client).fileServer, client);
  try {
    // The await matters: returning the bare promise would let a rejection skip the catch below,
    // and the caller would get an exception instead of isSuccess false.
    return await gallery(client).saveFile({ filePath: path, name, relativePath: GALLERY_FOLDER, skipIfExists: false });
  } catch (e) {
    logger.w('saving to the gallery failed', e);
    return { isSuccess: false };
  }
}

/** Pushes the browser with a fade. */
export function openPhotoBrowser(images: string[], renditions: boolean, client: Client = currentClient()): Promise<unknown> {
  const args: PhotoBrowserArgs = { images, index: 0, renditions };
  return client.navigator.to(PhotoBrowser, { transition: 'fade', args });
}

function CircularProgress({ value }: { value: number | null }) {
  // null means the progress is not known, so a spinner replaces the arc; a number is a fraction
  // from 0 to 1.
  if (value === null) return <RingSpinner size={40} color="#2196F3" />;
  const r = 17;
  // The circumference, about 106.8, turns the fraction into a dash length: 0.25 draws a dash of
  // about 26.7. The gap is a full circumference, so the dash never repeats on the circle. The -90
  // degree rotation makes the arc start at the top.
  const c = 2 * Math.PI * r;
  return (
    <svg width={40} height={40} viewBox="0 0 40 40" role="progressbar" aria-valuenow={Math.round(value * 100)} data-testid="photo-progress">
      <circle cx="20" cy="20" r={r} fill="none" stroke="rgba(33,150,243,0.25)" strokeWidth="3" />
      <circle cx="20" cy="20" r={r} fill="none" stroke="#2196F3" strokeWidth="3" strokeDasharray={`${c * value} ${c}`} transform="rotate(-90 20 20)" />
    </svg>
  );
}

/**
 * Scale is relative to the image as fitted into the page, so 1 means not zoomed. The offsets are
 * applied outside the scaling, so they are screen pixels at every scale and a pan follows the
 * finger one to one.
 */
interface Zoom {
  scale: number;
  x: number;
  y: number;
}

function PhotoPage({ address, client, zoom, onNatural }: { address: string | undefined; client: Client; zoom: Zoom | undefined; onNatural: (w: number, h: number) => void }) {
  const load = useMediaSource(address, client, 'image/*');
  const [broken, setBroken] = useState(false);
  // Two sources of failure: the media hook could not deliver the data, or the img element could
  // not show what it was given.
  const failed = broken || load.error !== undefined;
  return (
    <div className="v-photo-page" data-address={address} style={{ flex: 'none', width: '100%', height: '100%', position: 'relative', overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {load.src && !failed && (
        <img
          src={load.src}
          alt=""
          draggable={false}
          data-testid="photo-image"
          onLoad={(e) => onNatural(e.currentTarget.naturalWidth, e.currentTarget.naturalHeight)}
          onError={() => setBroken(true)}
          style={{
            maxWidth: '100%',
            maxHeight: '100%',
            objectFit: 'contain',
            transform: zoom ? `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` : undefined,
            transformOrigin: 'center',
            userSelect: 'none',
            pointerEvents: 'none',
          }}
        />
      )}
      {!load.src && !failed && <CircularProgress value={load.progress} />}
      {failed && (
        <div data-testid="photo-error" style={{ color: '#9E9E9E', display: 'flex', flexDirection: 'column', alignItems: 'center', fontSize: 14 }}>
          <svg width={48} height={48} viewBox="0 0 24 24" aria-hidden="true">
            <rect x="3" y="4" width="18" height="16" rx="2" fill="none" stroke="#9E9E9E" strokeWidth="1.4" />
            <path d="M6 16l4-5 3 3.5 2-2.5 3 4" fill="none" stroke="#9E9E9E" strokeWidth="1.4" />
            <path d="M4 20L20 4" stroke="#E57373" strokeWidth="1.4" />
          </svg>
          图片加载失败
        </div>
      )}
    </div>
  );
}

/**
 * Pixels a pointer may stray from its start and still count as a tap; exactly 8 is a tap, more is
 * a movement.
 */
const TAP_SLOP = 8;
/**
 * Pixels of drag needed at release to turn the page; exactly 50 is enough.
 */
const SWIPE_DISTANCE = 50;

function distance(a: { x: number; y: number }, b: { x: number; y: number }): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function PhotoBrowser() {
  const client = useClient();
  const entry = useRouteEntry();
  const { sx } = useScale();
  const args = (entry?.args ?? { images: [], renditions: false }) as PhotoBrowserArgs;
  const images = args.images;
  // With 3 images an index of 5 becomes 2 and -1 becomes 0. The inner maximum keeps an empty list
  // at 0 rather than -1.
  const [index, setIndex] = useState(Math.min(Math.max(0, args.index ?? 0), Math.max(0, images.length - 1)));
  const [showFull, setShowFull] = useState(false);
  const [drag, setDrag] = useState(0);
  const [zoom, setZoom] = useState<Zoom>({ scale: 1, x: 0, y: 0 });
  const natural = useRef<{ w: number; h: number } | undefined>(undefined);
  const box = useRef<HTMLDivElement>(null);
  // Pointers now down, by id. A Map keeps insertion order, and updating a key leaves its place, so
  // the first value is the pointer that has been down longest.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // One gesture runs from the first pointer down to the last one up. `moved` separates a tap from
  // the rest, `pinch` holds the finger distance and scale at the pinch's start, `start` is the
  // base for swipes and `last` the base for pans.
  const gesture = useRef<{ moved: boolean; pinch?: { d0: number; s0: number }; last?: { x: number; y: number }; start?: { x: number; y: number } }>({ moved: false });

  const close = () => {
    if (entry) client.navigator.remove(entry);
  };

  // The upper zoom limit is twice the scale at which the image covers the box, expressed relative
  // to its fitted size. For a 400 x 800 box and a 1600 x 1200 image, contain is 0.25 and cover
  // about 0.667, so the limit is about 5.33. Contain is capped at 1 because the page's max-width
  // and max-height shrink an image but do not enlarge it.
  const maxScale = () => {
    const el = box.current;
    const n = natural.current;
    // Until the image has reported its size the limit is 2; this also avoids dividing by zero.
    if (!el || !n || n.w === 0 || n.h === 0) return 2;
    const W = el.clientWidth;
    const H = el.clientHeight;
    const contain = Math.min(W / n.w, H / n.h, 1);
    const cover = Math.max(W / n.w, H / n.h);
    return Math.max(1, (2 * cover) / contain);
  };

  // Does no range check, so callers must pass a valid index. Zoom and natural size belong to the
  // page being left and are dropped with it.
  const goTo = (i: number) => {
    setIndex(i);
    setZoom({ scale: 1, x: 0, y: 0 });
    natural.current = undefined;
  };

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves and the release coming here after the pointer leaves the element;
    // without the release the pointer would stay in the map.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const pts = [...pointers.current.values()];
    if (pts.length === 1) gesture.current = { moved: false, start: pts[0], last: pts[0] };
    if (pts.length === 2) {
      // Marks the gesture as moved, so lifting both fingers without moving them does not close the
      // browser. The current scale is kept as the base, so a second pinch continues from the zoom
      // already reached, and any half-done swipe is taken back.
      gesture.current.moved = true;
      gesture.current.pinch = { d0: distance(pts[0], pts[1]), s0: zoom.scale };
      setDrag(0);
    }
  };

  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A mouse also sends moves with no button pressed; those have no entry here and are ignored.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    const pts = [...pointers.current.values()];
    if (g.pinch && pts.length >= 2) {
      // Starting at scale 2 with the fingers 100 px apart, a spread to 150 px asks for 3, then the
      // result is held between 1 and the limit. The divisor is at least 1 in case both fingers
      // start on the same point.
      const s = Math.min(maxScale(), Math.max(1, (g.pinch.s0 * distance(pts[0], pts[1])) / Math.max(1, g.pinch.d0)));
      // Back at scale 1 the offset is cleared too, otherwise the fitted image would stay off
      // centre.
      setZoom((z) => (s === 1 ? { scale: 1, x: 0, y: 0 } : { ...z, scale: s }));
      return;
    }
    const p = pts[0];
    if (!g.start || !g.last || !p) return;
    // Set but not cleared during the gesture: a finger that returns to its start still does not
    // count as a tap.
    if (distance(p, g.start) > TAP_SLOP) g.moved = true;
    if (zoom.scale > 1) {
      // pan the zoomed image
      const dx = p.x - g.last.x;
      const dy = p.y - g.last.y;
      setZoom((z) => ({ ...z, x: z.x + dx, y: z.y + dy }));
    } else if (g.moved) {
      // Measured from the start, not from the last move, so the value is the whole displacement.
      // At an end of the list it is divided by 3: 90 px past the first image shows as 30.
      let dx = p.x - g.start.x;
      // bounce at the first and the last image
      if ((index === 0 && dx > 0) || (index === images.length - 1 && dx < 0)) dx /= 3;
      setDrag(dx);
    }
    g.last = p;
  };

  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A pointer that is no longer tracked, for example after a cancel, must not end a gesture or
    // count as a tap.
    if (!pointers.current.delete(e.pointerId)) return;
    const g = gesture.current;
    // The gesture is judged when the last finger lifts, not before.
    if (pointers.current.size > 0) return;
    if (!g.moved && !g.pinch) {
      close();
      return;
    }
    // A pinch or a pan of a zoomed image does not turn the page, even if it ends with a long
    // movement.
    if (!g.pinch && zoom.scale === 1) {
      if (drag <= -SWIPE_DISTANCE && index < images.length - 1) goTo(index + 1);
      else if (drag >= SWIPE_DISTANCE && index > 0) goTo(index - 1);
    }
    // Zero drag also switches the strip's transition back on, so it slides to the new page, or
    // back to the old one when the swipe was too short.
    setDrag(0);
    gesture.current = { moved: false };
  };

  // A cancelled gesture is neither a tap nor a swipe: the strip returns to its page and the
  // browser stays open.
  const onCancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size === 0) {
      setDrag(0);
      gesture.current = { moved: false };
    }
  };

  const save = async () => {
    // The address is taken without the rendition query, so the full-size switch does not affect
    // what is saved.
    const address = images[index];
    if (address === undefined) return;
    const res = await savePhoto(address, client);
    if (res.isSuccess) {
      close();
      ToastUtils.toastText('保存到相册成功', client);
    } else {
      // On failure the browser stays open so the user can try again. An empty message falls back
      // to the general text as well.
      ToastUtils.toastText(res.errorMessage || '保存到相册失败', client);
    }
  };

  const top = 'calc(env(safe-area-inset-top, 0px) + 20px)';
  const bottom = 'calc(env(safe-area-inset-bottom, 0px) + 20px)';
  // Shared by the two bottom buttons; each adds its own left or right, since this style sets no
  // horizontal position.
  const button: CSSProperties = { position: 'absolute', bottom, height: 30, padding: '0 14px', border: 0, borderRadius: 4, background: '#2196F3', color: '#fff', fontSize: 12 * sx };
  const many = images.length !== 1;
  return (
    <div className="v-photo-browser" data-testid="photo-browser" style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden', userSelect: 'none' }}>
      <div
        ref={box}
        className="v-photo-gallery"
        data-testid="photo-gallery"
        style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onCancel}
        onContextMenu={(e) => e.preventDefault()}
      >
        <div
          style={{
            display: 'flex',
            height: '100%',
            transform: `translateX(calc(${-index * 100}% + ${drag}px))`,
            transition: drag === 0 ? 'transform 250ms ease-out' : 'none',
          }}
        >
          {images.map((img, i) => (
            <PhotoPage
              key={i}
              // the current page and its neighbours load; the others wait
              address={Math.abs(i - index) <= 1 ? photoAddress(img, args.renditions, showFull) : undefined}
              client={client}
              zoom={i === index ? zoom : undefined}
              onNatural={(w, h) => {
                // Neighbouring pages load as well; without this check their size would overwrite
                // the current image's and distort its zoom limit.
                if (i === index) natural.current = { w, h };
              }}
            />
          ))}
        </div>
      </div>
      {many && (
        <div data-testid="photo-counter" style={{ position: 'absolute', left: 0, right: 0, top, height: 30, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', fontSize: 16, pointerEvents: 'none' }}>
          {index + 1}/{images.length}
        </div>
      )}
      {showFull && (
        <div data-testid="photo-full-label" style={{ position: 'absolute', left: 0, right: 0, top, height: 30, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', fontSize: 14 * sx, pointerEvents: 'none' }}>
          原图
        </div>
      )}
      <button type="button" aria-label="关闭" onClick={close} style={{ position: 'absolute', top, right: 10, height: 30, width: 30, padding: 0, border: 0, background: 'transparent', color: '#fff' }}>
        <svg width={30} height={30} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </button>
      <div
        data-testid="photo-dots"
        style={{ position: 'absolute', left: 0, right: 0, bottom: 'env(safe-area-inset-bottom, 0px)', height: many ? 50 : 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none', overflow: 'hidden' }}
      >
        {many &&
          images.map((_, i) => (
            <span key={i} className="v-photo-dot" data-current={i === index ? '1' : '0'} style={{ width: 7, height: 7, margin: '0 3.5px', borderRadius: '50%', background: i === index ? '#FFFFFF' : '#9E9E9E' }} />
          ))}
      </div>
      {args.renditions && (
        <button type="button" onClick={() => setShowFull((v) => !v)} style={{ ...button, left: 20 }}>
          {showFull ? '关闭原图' : '显示原图'}
        </button>
      )}
      <button type="button" onClick={() => void save()} style={{ ...button, right: 20 }}>
        保存
      </button>
    </div>
  );
}
