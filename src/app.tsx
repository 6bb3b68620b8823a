// The application root: locale, theme, screen scaling, the navigator and the hosts.
import { useEffect, useMemo } from 'react';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import type { Client } from './toolkit/client';
import { ClientContext, useScale } from './toolkit/react/hooks';
import { NavigatorView } from './toolkit/react/navigator_view';
import { BusyOverlayHost, ToastHost } from './toolkit/react/hosts';
import { installBrowserBack } from './toolkit/react/browser_back';
import { MyThemes, themeCssVars } from './theme/my_themes';
import './toolkit/react/toolkit.css';

/**
 * Rendered below the client provider, so hooks used here and in the children can read the client
 * from context.
 */
function Frame() {
  const scale = useScale();
  // The theme and scale become CSS variables on the frame, inherited by the screens and both
  // hosts; the object is rebuilt only when a scale factor changes.
  const style = useMemo(
    () => ({ ...themeCssVars(MyThemes.lightTheme), '--sx': String(scale.sx), '--sy': String(scale.sy) }) as React.CSSProperties,
    [scale.sx, scale.sy],
  );
  return (
    <div className="v-app-frame" style={style}>
      <NavigatorView />
      <BusyOverlayHost />
      <ToastHost />
    </div>
  );
}

export function MyApp({ client }: { client: Client }) {
  // Whatever installBrowserBack returns becomes the effect's cleanup, run on unmount and before
  // reinstalling for a different client.
  useEffect(() => installBrowserBack(client.navigator), [client]);
  return (
    <ClientContext.Provider value={client}>
      <ConfigProvider locale={zhCN}>
        <Frame />
      </ConfigProvider>
    </ClientContext.Provider>
  );
}
