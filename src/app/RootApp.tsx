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
import { HomeShell } from './HomeShell';
import { Navigator, NavigatorView, withName } from '../ui/navigator';
import { routeTable } from './routes';
import './app.css';
import '../ui/ui.css';

export const APP_TITLE = 'Corvell';

/** The navigator of the root; its home is the home shell for a signed-in user, else the login screen. */
export function createRootNavigator(): Navigator {
  const home = AppGlobals.currentUser.isLogin === true ? <HomeShell /> : routeTable.get('login')!();
  return new Navigator({ routes: routeTable, home: <UpdateCheckWrapper>{home}</UpdateCheckWrapper>, onExit: closeApp });
}

/** The way back to login: push "login" and remove the routes below it down to an existing "login" route. */
export function backToLoginRoute(nav: Navigator): Promise<unknown> {
  return nav.pushNamedAndRemoveUntil('login', withName('login'));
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
