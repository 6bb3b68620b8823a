import { assetSegments, type Assets } from '../assets';

/** Fetches the bundled file from where the app is served. */
export class BrowserAssets implements Assets {
  async read(path: string): Promise<Uint8Array> {
    const rel = assetSegments(path).map(encodeURIComponent).join('/');
    const res = await fetch(`${import.meta.env.BASE_URL}${rel}`);
    if (!res.ok) throw new Error(`asset ${path} answered ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  }
}
