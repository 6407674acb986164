// "忘记密码": phone, seed key and a new password; the seed key alone rebuilds the wallet.
import { useRef, useState } from 'react';
import { roundedShape } from '../ui/shapes';
import { h, sp, w } from '../ui/units';
import { KeyboardCloseBar, PasswordEye, TitleBar, useKeyboardBar } from './fields';
import { PasswordReset } from './password';

export function PasswordResetPage() {
  const [reset] = useState(() => new PasswordReset());
  const [phone, setPhone] = useState('');
  const [seed, setSeed] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const phoneRef = useRef<HTMLInputElement>(null);
  const phoneBar = useKeyboardBar();
  const row = { height: h(100), fontSize: sp(30), padding: `0 ${w(30)}px` };
  const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();

  return (
    <div className="plain-page">
      <TitleBar title="忘记密码" />
      <div className="panel" style={{ marginTop: h(20) }}>
        <label className="panel-row" style={row}>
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
        <label className="panel-row" style={row}>
          <input
            placeholder="请输入种子"
            maxLength={29}
            value={seed}
            autoComplete="off"
            spellCheck={false}
            onChange={(e) => setSeed(e.target.value.replace(/[^a-zA-Z0-9.]/g, '').slice(0, 29))}
          />
        </label>
        <label className="panel-row" style={row}>
          <input
            type={showPassword ? 'text' : 'password'}
            placeholder="请输入密码"
            maxLength={16}
            value={password}
            autoComplete="new-password"
            onChange={(e) => setPassword(e.target.value.slice(0, 16))}
          />
          <PasswordEye shown={showPassword} onToggle={() => setShowPassword((s) => !s)} />
        </label>
      </div>
      <button
        type="button"
        className="account-button plain-page-button"
        style={{ ...roundedShape(30), width: w(690), height: h(88), marginTop: h(80), fontSize: sp(34) }}
        onClick={() => void reset.resetPasswordWithSeed(phone, seed, password, blur)}
      >
        确定
      </button>
      <KeyboardCloseBar visible={phoneBar.focused} onClose={() => phoneRef.current?.blur()} />
    </div>
  );
}
