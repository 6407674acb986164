// The login screen: phone and password, "登录", and the links to the reset and the registration.
import { useEffect, useRef, useState } from 'react';
import { useAppState } from '../library/appState';
import { useDoubleBackExit } from '../app/doubleBackExit';
import { useNavigator } from '../ui/navigator';
import { AppConfig } from '../core/config';
import { AppGlobals } from '../core/globals';
import { showConfirm } from '../ui/dialogs';
import { loginBackground, loginImage, welcomeTitle } from '../ui/loginPieces';
import { roundedShape } from '../ui/shapes';
import { h, sp, w } from '../ui/units';
import { NO_SERVER } from '../core/apiClient';
import { showToast } from '../core/feedback';
import { lazyModule } from '../ui/lazyScreen';
import { DigitsInput, PasswordInput } from './fields';
import type { LoginFlow } from './login';

/** The sign-in road with the ledger code it needs: fetched after the form shows (or at the first tap), not before. */
export const loginFlowModule = lazyModule(() => import('./login'));

export function LoginPage() {
  const nav = useNavigator();
  // The root's state object lives as long as the app; this page only hands it on.
  const appState = useAppState(false);
  const flowRef = useRef<Promise<LoginFlow>>(undefined);
  const flow = () =>
    (flowRef.current ??= loginFlowModule.load().then(
      ({ LoginFlow }) =>
        new LoginFlow({
          navigator: nav,
          appState: () => appState,
          confirm: (message, onConfirm) => showConfirm(onConfirm, nav, message, { cancel: () => undefined }),
        }),
    ));
  const submit = () =>
    flow().then(
      (f) => f.submitLogin(phone, password, () => passwordRef.current?.blur()),
      () => {
        flowRef.current = undefined;
        showToast(NO_SERVER);
      },
    );
  // After a logout the record keeps the account, so the last phone number is filled in.
  const [phone, setPhone] = useState(() => AppGlobals.currentUser.account ?? '');
  // The form may show before start-up has read the stored user: its account then fills an untouched field.
  useEffect(() => {
    let live = true;
    void AppGlobals.started.then(() => live && setPhone((typed) => typed || (AppGlobals.currentUser.account ?? '')));
    return () => void (live = false);
  }, []);
  const [password, setPassword] = useState('');
  const passwordRef = useRef<HTMLInputElement>(null);
  // The page's own pop is always refused.
  useDoubleBackExit();

  const field = { width: w(600), height: h(96), fontSize: sp(30) };
  return (
    <div className="account-page" style={loginBackground()}>
      <div className="account-column" style={{ paddingTop: h(150) }}>
        {loginImage()}
        <div style={{ marginTop: h(30) }}>{welcomeTitle()}</div>
        <DigitsInput
          className="account-field"
          style={{ ...field, marginTop: h(90) }}
          placeholder="请输入已经注册的手机号"
          phone
          maxLength={11}
          value={phone}
          onChange={setPhone}
        />
        <PasswordInput className="account-field" style={field} placeholder="请输入密码" value={password} onChange={setPassword} inputRef={passwordRef} />
        <button
          type="button"
          className="primary-button"
          style={{ ...roundedShape(30), width: w(600), height: h(88), marginTop: h(80), fontSize: sp(34) }}
          onClick={() => void submit()}
        >
          登录
        </button>
        <div className="account-links" style={{ width: w(600), marginTop: h(30), fontSize: sp(28) }}>
          <span role="link" className="hit-area" onClick={() => void nav.pushNamed('findSecret')}>
            忘记密码
          </span>
          <span role="link" className="hit-area" onClick={() => void nav.pushNamed('register')}>
            注册账号
          </span>
        </div>
        <div className="account-version" style={{ fontSize: sp(24), marginTop: h(120) }}>
          {AppConfig.versionText}
        </div>
      </div>
    </div>
  );
}
