// "忘记密码": phone, seed key and a new password; the seed key alone rebuilds the wallet.
import { useState } from 'react';
import { AppBar } from '../ui/AppBar';
import { roundedShape } from '../ui/shapes';
import { h, sp, w } from '../ui/units';
import { blurFocused, DigitsInput, PasswordInput } from './fields';
import { PasswordReset } from './password';

/**
 * The page checks none of the three values itself beyond limiting what can be typed; the button
 * passes them as they stand to resetPasswordWithSeed, along with blurFocused.
 */
export function PasswordResetPage() {
  // Created once per mount, so anything the object remembers between taps survives the re-renders
  // caused by typing.
  const [reset] = useState(() => new PasswordReset());
  const [phone, setPhone] = useState('');
  // Holds only ASCII letters, digits and dots, at most 29 of them. The change handler strips other
  // characters first and then cuts, so "ab-c 1.2" is kept as "abc1.2". The cut also covers values
  // that maxLength doesn't limit, such as those set by script.
  const [seed, setSeed] = useState('');
  const [password, setPassword] = useState('');
  const row = { height: h(100), fontSize: sp(30), padding: `0 ${w(30)}px` };

  return (
    <div className="page">
      <AppBar title="忘记密码" />
      <div className="page-body">
        <div className="panel" style={{ marginTop: h(20) }}>
          <DigitsInput className="panel-row" style={row} placeholder="请输入已经注册的手机号" phone maxLength={11} value={phone} onChange={setPhone} />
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
          <PasswordInput className="panel-row" style={row} placeholder="请输入密码" value={password} onChange={setPassword} newPassword />
        </div>
        <button
          type="button"
          className="primary-button"
          style={{ ...roundedShape(30), width: w(690), height: h(88), margin: `${h(80)}px auto 0`, fontSize: sp(34) }}
          onClick={() => void reset.resetPasswordWithSeed(phone, seed, password, blurFocused)}
        >
          确定
        </button>
      </div>
    </div>
  );
}
