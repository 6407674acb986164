// The login screen: phone and password, "登录", and the links to the reset and the registration.
import { useRef, useState } from 'react';
import { useAppState } from '../app/appState';
import { closeApp } from '../app/closeApp';
import { EXIT_HINT, homeBackPress } from '../app/homeShell';
import { useBackHandler, useNavigator } from '../app/navigator';
import { AppConfig } from '../core/config';
import { AppGlobals } from '../core/globals';
import { showConfirm } from '../ui/dialogs';
import { loginBackground, loginImage, welcomeTitle } from '../ui/loginPieces';
import { roundedShape } from '../ui/shapes';
import { showToast } from '../ui/toast';
import { h, sp, w } from '../ui/units';
import { KeyboardCloseBar, PasswordEye, useKeyboardBar } from './fields';
import { LoginFlow } from './login';

export function LoginPage() {
  const nav = useNavigator();
  const appState = useAppState();
  const appStateRef = useRef(appState);
  appStateRef.current = appState;
  const [flow] = useState(
    () =>
      new LoginFlow({
        navigator: nav,
        appState: () => appStateRef.current,
        confirm: (message, onConfirm) => showConfirm(onConfirm, nav, message, { cancel: () => undefined }),
      }),
  );
  // After a logout the record keeps the account, so the last phone number is filled in.
  const [phone, setPhone] = useState(() => AppGlobals.currentUser.account ?? '');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const phoneRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const phoneBar = useKeyboardBar();
  const lastBackPress = useRef<number | undefined>(undefined);

  // The page's own pop is always refused: two presses within 2 s leave the app.
  useBackHandler(() => {
    const now = Date.now();
    const action = homeBackPress(lastBackPress.current, now);
    lastBackPress.current = now;
    if (action === 'exit') closeApp();
    else showToast(EXIT_HINT);
    return false;
  });

  const field = { width: w(600), height: h(96), fontSize: sp(30) };
  return (
    <div className="account-page" style={loginBackground()}>
      <div className="account-column" style={{ paddingTop: h(150) }}>
        {loginImage()}
        <div style={{ marginTop: h(30) }}>{welcomeTitle()}</div>
        <label className="account-field" style={{ ...field, marginTop: h(90) }}>
          <input
            ref={phoneRef}
            type="tel"
            inputMode="tel"
            placeholder="请输入已经注册的手机号"
            maxLength={11}
            value={phone}
            onChange={(e) => setPhone(e.target.value.replace(/[^0-9]/g, '').slice(0, 11))}
            onFocus={phoneBar.onFocus}
            onBlur={phoneBar.onBlur}
          />
        </label>
        <label className="account-field" style={field}>
          <input
            ref={passwordRef}
            type={showPassword ? 'text' : 'password'}
            placeholder="请输入密码"
            maxLength={16}
            value={password}
            autoComplete="current-password"
            onChange={(e) => setPassword(e.target.value.slice(0, 16))}
          />
          <PasswordEye shown={showPassword} onToggle={() => setShowPassword((s) => !s)} />
        </label>
        <button
          type="button"
          className="account-button"
          style={{ ...roundedShape(30), width: w(600), height: h(88), marginTop: h(80), fontSize: sp(34) }}
          onClick={() => void flow.submitLogin(phone, password, () => passwordRef.current?.blur())}
        >
          登录
        </button>
        <div className="account-links" style={{ width: w(600), marginTop: h(30), fontSize: sp(28) }}>
          <span role="link" onClick={() => void nav.pushNamed('findSecret')}>
            忘记密码
          </span>
          <span role="link" onClick={() => void nav.pushNamed('register')}>
            注册账号
          </span>
        </div>
        <div className="account-version" style={{ fontSize: sp(24), marginTop: h(120) }}>
          {AppConfig.versionText}
        </div>
      </div>
      <KeyboardCloseBar visible={phoneBar.focused} onClose={() => phoneRef.current?.blur()} />
    </div>
  );
}
