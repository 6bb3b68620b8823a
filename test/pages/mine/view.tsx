// Mounting the navigator of a test client, as the app root does, and collecting toasts.
import { vi } from 'vitest';
import { render } from '@testing-library/react';
import { ClientContext } from '../../../src/toolkit/react/hooks';
import { NavigatorView } from '../../../src/toolkit/react/navigator_view';
import { BusyOverlayHost } from '../../../src/toolkit/react/hosts';
import { ToastQueue } from '../../../src/toolkit/toast';
import { LoadingView } from '../../../src/widget/loading_view';
import { testClient } from '../../helpers/client';
import type { Client } from '../../../src/toolkit/client';

export function mount(c: Client = testClient()) {
  return render(
    <ClientContext.Provider value={c}>
      <NavigatorView />
      <BusyOverlayHost />
    </ClientContext.Provider>,
  );
}

/** Texts handed to the toast queue, in order; `onShow` sees each one as it is shown. */
export function collectToasts(c: Client = testClient(), onShow?: (text: string) => void): string[] {
  const list: string[] = [];
  vi.spyOn(ToastQueue.of(c), 'show').mockImplementation((t: string) => {
    list.push(t);
    onShow?.(t);
  });
  return list;
}

export { settle } from '../../helpers/until';

/** Pushes "busy" onto `events` each time the busy overlay is shown. */
export function recordBusy(events: string[], c: Client = testClient()): void {
  const busy = LoadingView.of(c);
  const show = busy.show.bind(busy);
  vi.spyOn(busy, 'show').mockImplementation(() => {
    events.push('busy');
    show();
  });
}
