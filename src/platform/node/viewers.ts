// The viewers under Node: each opening is recorded and stands on the navigator's stack as
// an unnamed page until it is popped, as the real page would.
import type { Client } from '../../toolkit/client';
import type { Viewers } from '../viewers';

export type ViewerOpening =
  | { kind: 'pdf'; key: string; title: string }
  | { kind: 'images'; images: string[]; renditions: boolean }
  | { kind: 'video'; address: string };

/** The page that stands for an open viewer; its args are the opening. */
export function ViewerPage(): null {
  return null;
}

export class RecordingViewers implements Viewers {
  readonly opened: ViewerOpening[] = [];

  constructor(private readonly client: Client) {}

  private async show(o: ViewerOpening): Promise<void> {
    this.opened.push(o);
    await this.client.navigator.to(ViewerPage, { args: o, transition: o.kind === 'images' ? 'fade' : 'right' });
  }

  openPdf(key: string, title: string): Promise<void> {
    return this.show({ kind: 'pdf', key, title });
  }

  openImages(images: string[], renditions: boolean): Promise<void> {
    return this.show({ kind: 'images', images: [...images], renditions });
  }

  openVideo(address: string): Promise<void> {
    return this.show({ kind: 'video', address });
  }
}
