// The app's GIF catalogue, "assets/images/dog_gif/info.json": read once per client through
// the packaged assets, its file names prefixed with the folder. The input builds its GIF
// category from it, and the GIF view plays a packaged GIF only when the catalogue names it:
// a peer's "localPath" is never taken as an address of ours.
import { logger } from '../common/im_logger';
import { assets } from '../platform/assets';
import { currentClient, type Client } from '../toolkit/client';
import { CategoryGif, Gif } from './models';

export const GIF_DIR = 'assets/images/dog_gif/';
export const GIF_CATALOGUE = `${GIF_DIR}info.json`;

/** The catalogue's JSON as one category; throws on anything but its shape. */
export function readGifCatalogue(json: unknown): CategoryGif {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('GIF catalogue: not an object');
  const o = json as { pkg_name?: unknown; icon?: unknown; expList?: unknown };
  if (typeof o.pkg_name !== 'string' || typeof o.icon !== 'string' || !Array.isArray(o.expList)) throw new TypeError('GIF catalogue: "pkg_name", "icon" and "expList" are required');
  const gifs = o.expList.map((e) => {
    const g = Gif.fromJson(e);
    return new Gif(GIF_DIR + g.fileName, g.name, g.url, GIF_DIR + g.gifFileName);
  });
  return new CategoryGif(o.pkg_name, GIF_DIR + o.icon, gifs);
}

export class GifCatalogue {
  #loading: Promise<CategoryGif | undefined> | undefined;
  #category: CategoryGif | undefined;
  #paths: ReadonlySet<string> | undefined;

  private constructor(private readonly client: Client) {}

  static of(client: Client = currentClient()): GifCatalogue {
    return client.single(GifCatalogue, (c) => new GifCatalogue(c));
  }

  /** The category, once; undefined when the catalogue cannot be read or decoded. */
  load(): Promise<CategoryGif | undefined> {
    this.#loading ??= (async () => {
      try {
        const category = readGifCatalogue(JSON.parse(new TextDecoder().decode(await assets(this.client).read(GIF_CATALOGUE))));
        this.#category = category;
        this.#paths = new Set(category.expList.map((g) => g.gifFileName));
        return category;
      } catch (e) {
        logger.w('the GIF catalogue cannot be read', e);
        this.#paths = new Set();
        return undefined;
      }
    })();
    return this.#loading;
  }

  /** Whether the load has ended (either way). */
  get settled(): boolean {
    return this.#paths !== undefined;
  }

  get category(): CategoryGif | undefined {
    return this.#category;
  }

  /** True for the asset path of a GIF the catalogue names; false before the load ended. */
  has(path: string | undefined): boolean {
    return path !== undefined && (this.#paths?.has(path) ?? false);
  }
}
