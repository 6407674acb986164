// The payment password form: the phone and texted code for a user who has a password, then the new password twice.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { AppBar } from '../ui/AppBar';
import { useNavigator } from '../ui/navigator';
import { screenSize, sp, h } from '../ui/units';
import type { TextController } from '../ui/textController';
import { PAY_PASSWORD_LENGTH, PayPasswordForm } from './payPassword';
import { PinBox } from './PinBox';
import { colors } from '../ui/theme';
import { useRedraw } from '../ui/useRedraw';
import './wallet.css';

/**
 * Collects the phone, the texted code and the new password into a PayPasswordForm, which does the
 * loading, sending and checking and redraws the page through a callback. The phone and code go
 * through text controllers that the input subscribes to, while the two password boxes report plain
 * strings into the form's fields. Mounting loads the flag that decides whether the phone and code
 * are shown, and unmounting disposes of the form.
 */
function OutlinedField({ controller, hint, digits }: { controller: TextController; hint: string; digits?: boolean }) {
  // The text lives in the controller, outside React, so the subscription is what makes a change
  // show. The snapshot is a string, compared by value, so an unchanged text causes no redraw.
  const text = useSyncExternalStore(controller.subscribe, () => controller.text);
  // With `digits` everything but 0 to 9 is dropped before the text is stored: "12a45" becomes
  // "1245".
  return (
    <input
      className="outlined-field"
      placeholder={hint}
      value={text}
      inputMode={digits ? 'numeric' : 'tel'}
      autoComplete={digits ? 'one-time-code' : undefined}
      maxLength={digits ? 6 : undefined}
      onChange={(e) => (controller.text = digits ? e.target.value.replace(/[^0-9]/g, '').slice(0, 6) : e.target.value)}
    />
  );
}

export function PayPasswordScreen() {
  const nav = useNavigator();
  const redraw = useRedraw();
  // Built once so that typed values survive redraws. The second callback lets the form close the
  // page.
  const [form] = useState(() => new PayPasswordForm(redraw, () => void nav.pop()));
  useEffect(() => {
    void form.loadPasswordFlag();
    return () => form.dispose();
  }, [form]);

  // Leaves 80 of the width free and makes square boxes: with six digits and a width of 380, each
  // is 50.
  const boxSize = (screenSize().width - 80) / PAY_PASSWORD_LENGTH;
  // PinBox spreads this over a cell's own style last, so a width, height or border colour added
  // here would override the cell's.
  const pinText = { fontSize: 40, fontWeight: 700 };
  return (
    <div className="page">
      <AppBar title="公证支付密码设置" />
      <div className="page-body pay-password">
        <p className="pay-password-note">首次进入支付页面时，请设置支付密码。支付密码用于余额支付时验证用户身份。</p>
        {form.passwordExists && (
          <>
            <OutlinedField controller={form.fields.telenum} hint="请输入已注册的手机号" />
            <div className="pay-password-sms-row">
              <OutlinedField controller={form.fields.sms_code} hint="请输入验证码" digits />
              <button
                type="button"
                className="pay-password-sms"
                disabled={!form.smsButtonEnabled}
                style={{ width: 100, height: h(88), fontSize: sp(30), background: form.smsButtonEnabled ? colors.blue : colors.grey }}
                onClick={() => void form.sendPayPasswordSms()}
              >
                {form.smsButtonText}
              </button>
            </div>
          </>
        )}
        <div className="pay-password-label">请输入6位数字密码:</div>
        <PinBox boxSize={boxSize} textStyle={pinText} label="支付密码" onChanged={(t) => (form.fields.password = t)} />
        <div className="pay-password-label">再次确认:</div>
        <PinBox boxSize={boxSize} textStyle={pinText} label="确认支付密码" onChanged={(t) => (form.fields.passwordRepeat = t)} />
        <button
          type="button"
          className="pay-password-confirm"
          style={{ height: h(88), fontSize: sp(30) }}
          onClick={() => void form.validatePayPassword()}
        >
          确定
        </button>
      </div>
    </div>
  );
}
