// The registration screen: phone, texted code, password, the agreement and the notice.
import { useEffect, useRef, useState } from 'react';
import { useNavigator, withName } from '../ui/navigator';
import { AppConfig } from '../core/config';
import agreementOn from '../../assets/images/xieyi_select.png';
import agreementOff from '../../assets/images/xieyi_unselect.png';
import { agreementLine, loginBackground, loginImage, welcomeTitle } from '../ui/loginPieces';
import { roundedShape } from '../ui/shapes';
import { h, sp, w } from '../ui/units';
import { useRedraw } from '../ui/useRedraw';
import { DigitsInput, PasswordInput } from './fields';
import { RegisterFlow } from './register';

/**
 * The inputs and the tick are React state, while the state behind the code button belongs to the
 * flow. The page hands the flow plain values on each tap and reads back only codeButtonLabel.
 */
export function RegisterPage() {
  const nav = useNavigator();
  const redraw = useRedraw();
  // One flow is kept for the whole life of the page. Its label is read from a plain object, so it
  // needs `changed` to make the page render again when that label moves on.
  const [flow] = useState(() => new RegisterFlow({ navigator: nav, changed: redraw }));
  // The effect does nothing on mount and only returns its cleanup. As flow stays the same object,
  // dispose runs when the page goes away and not between renders.
  useEffect(() => () => flow.dispose(), [flow]);
  const [phone, setPhone] = useState('');
  // Kept as text, not as a number, so that a code such as 012345 keeps its leading zero and all
  // six characters.
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  // Starts unticked. The register button is not disabled by it: the value goes to
  // validateRegistration with the other inputs, and the answer is left to the flow.
  const [agreementAccepted, setAgreementAccepted] = useState(false);
  // The three refs serve only to take the focus away; the values are read from state, not from the
  // elements.
  const phoneRef = useRef<HTMLInputElement>(null);
  const codeRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);

  const blurAll = () => [phoneRef, codeRef, passwordRef].forEach((r) => r.current?.blur());
  const requestCode = () => {
    // Dropping the focus first puts a phone's on-screen keyboard away before the request starts.
    blurAll();
    // finally runs after success and failure alike, so the button's label is read again from the
    // flow whichever way the request ended.
    void flow.requestSmsCode(phone).finally(redraw);
  };
  // The blur goes in as a callback, so the flow chooses when the password field loses its focus.
  // The values are those of the latest render, which is the one the tapped button belongs to.
  const register = () =>
    void flow.validateRegistration({ agreementAccepted, phone, code, password }, () => passwordRef.current?.blur());

  // Shared by the three inputs. The phone field spreads it and adds its own top margin, so the
  // larger gap stands above the first field only.
  const field = { width: w(600), height: h(96), fontSize: sp(30) };
  return (
    <div className="account-page" style={loginBackground()}>
      <div className="account-column" style={{ paddingTop: h(120) }}>
        {loginImage()}
        <div style={{ marginTop: h(30) }}>{welcomeTitle()}</div>
        <DigitsInput
          className="account-field"
          style={{ ...field, marginTop: h(70) }}
          placeholder="请输入手机号"
          phone
          maxLength={11}
          value={phone}
          onChange={setPhone}
          inputRef={phoneRef}
        />
        <DigitsInput className="account-field" style={field} placeholder="请输入验证码" maxLength={6} oneTimeCode value={code} onChange={setCode} inputRef={codeRef}>
          <button type="button" className="code-button hit-area" style={{ fontSize: sp(28) }} onClick={requestCode}>
            {flow.codeButtonLabel}
          </button>
        </DigitsInput>
        <PasswordInput className="account-field" style={field} placeholder="密码" value={password} onChange={setPassword} inputRef={passwordRef} newPassword />
        <div className="field-note" style={{ width: w(600), fontSize: sp(24) }}>
          8-16位大小写英文字母及数字组合
        </div>
        <button
          type="button"
          className="primary-button"
          style={{ ...roundedShape(30), width: w(600), height: h(88), marginTop: h(60), fontSize: sp(34) }}
          onClick={register}
        >
          注册
        </button>
        <div className="account-links account-links-end" style={{ width: w(600), marginTop: h(30), fontSize: sp(28) }}>
          <span role="link" className="hit-area" onClick={() => void nav.pushNamedAndRemoveUntil('login', withName('login'))}>
            已注册,去登录
          </span>
        </div>
        <div className="register-bottom" style={{ marginTop: h(100), paddingBottom: h(40) }}>
          <div className="agreement-row">
            <span
              className="agreement-mark hit-area"
              role="checkbox"
              aria-checked={agreementAccepted}
              aria-label={agreementAccepted ? '已同意' : '未同意'}
              onClick={() => setAgreementAccepted((a) => !a)}
            >
              <img src={agreementAccepted ? agreementOn : agreementOff} alt="" width={w(32)} height={w(32)} />
            </span>
            {agreementLine(nav)}
          </div>
          <div className="register-notice" style={{ fontSize: sp(24), marginTop: h(16) }}>
            未开放注册，需注册请联系客服：{AppConfig.customerServicePhone}
          </div>
        </div>
      </div>
    </div>
  );
}
