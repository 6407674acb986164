// The root view: theme, loading overlay and toasts around the navigator, whose home is chosen at start from
// the sign-in state; it answers the file channel and gives core code its toasts and the way back to login.
import { useEffect, useState } from 'react';
import { UpdateCheckWrapper } from '../account/UpdateCheckWrapper';
import { AppGlobals } from '../core/globals';
import { installFeedback } from '../core/feedback';
import { platform } from '../platform';
import { LoadingHost } from '../ui/loading';
import { themeVariables } from '../ui/theme';
import { showToast, ToastHost } from '../ui/toast';
import { closeApp } from './closeApp';
import { answerFileChannelCall } from './fileChannelHandler';
import { Navigator, NavigatorView, withName } from '../ui/navigator';
import { prefetch } from '../ui/lazyScreen';
import { loginFlowModule } from '../account/LoginPage';
import { homeScreens, routeTable } from './routes';
import './app.css';
import '../ui/ui.css';

export const APP_TITLE = 'Corvell';

/** The navigator of the root; its home is the home shell for a signed-in user, else the login screen. */
export function createRootNavigator(): Navigator {
  const home = routeTable.get(AppGlobals.currentUser.isLogin === true ? 'home' : 'login')!();
  return new Navigator({ routes: routeTable, home: <UpdateCheckWrapper>{home}</UpdateCheckWrapper>, onExit: closeApp });
}

/** The way back to login: push "login" and remove the routes below it down to an existing "login" route. */
export function backToLoginRoute(nav: Navigator): Promise<unknown> {
  return nav.pushNamedAndRemoveUntil('login', withName('login'));
}

/** Once the first screen has been drawn, with nothing else to do: the code that a sign-in and the home need. */
export function prefetchSignIn(): void {
  const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 0));
  idle(() => prefetch(loginFlowModule, homeScreens), { timeout: 300 });
}

export interface RootAppProps {
  /** Built by `createRootNavigator` when not given. */
  navigator?: Navigator;
}

export function RootApp({ navigator }: RootAppProps) {
  const [nav] = useState(() => navigator ?? createRootNavigator());

  useEffect(() => {
    document.title = APP_TITLE;
    const { fileChannel: channel, backButton } = platform();
    channel.setMethodCallHandler(answerFileChannelCall);
    const unsubscribe = backButton.subscribe(() => void nav.handleBackPress());
    installFeedback({ toast: showToast, backToLogin: () => void backToLoginRoute(nav) });
    if (typeof window !== 'undefined' && window.__corvell) window.__corvell.navigator = nav;
    if (AppGlobals.currentUser.isLogin !== true) prefetchSignIn();
    return () => {
      unsubscribe();
      channel.setMethodCallHandler(undefined);
      installFeedback(undefined);
    };
  }, [nav]);

  return (
    <div className="app-root" style={themeVariables()}>
      <NavigatorView navigator={nav} />
      <LoadingHost />
      <ToastHost />
    </div>
  );
}
