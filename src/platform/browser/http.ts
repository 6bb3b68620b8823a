import type { HttpTransport } from '../http';

// XHR: upload progress events, and the page's own certificate checks.
export const browserHttpTransport: HttpTransport = {
  requestOptions: () => ({ adapter: 'xhr' }),
};
