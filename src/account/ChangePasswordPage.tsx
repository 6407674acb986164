// "修改登录密码": old password, new password twice, each row with its own eye.
import { useState, useSyncExternalStore } from 'react';
import { AppBar } from '../ui/AppBar';
import { roundedShape } from '../ui/shapes';
import { h, sp, w } from '../ui/units';
import { useRedraw } from '../ui/useRedraw';
import { blurFocused, PasswordEye } from './fields';
import { createPasswordFields, PASSWORD_FIELD_KEYS, PasswordChange, type PasswordField, type PasswordFieldKey } from './password';

/**
 * The Record type demands a hint for each PasswordFieldKey, so a key added there without one fails
 * to compile.
 */
const HINTS: Record<PasswordFieldKey, string> = {
  password_old: '请输入旧密码',
  password_new: '请输入新密码',
  password_new_repeat: '请再次输入新密码',
};

/**
 * On a field, `disabled` means the text is masked, not that the input is locked: true gives type
 * "password" and a closed eye. The row does not subscribe to that flag, so whoever flips it must
 * redraw the page.
 */
function PasswordRow({ field, onToggle }: { field: PasswordField; onToggle: () => void }) {
  // The typed text lives in the field object, outside React. onChange writes it there, and this
  // subscription brings it back as the input's value.
  const text = useSyncExternalStore(field.value.subscribe, () => field.value.text);
  return (
    <label className="panel-row" style={{ height: h(100), fontSize: sp(30), padding: `0 ${w(30)}px` }}>
      <input
        type={field.disabled ? 'password' : 'text'}
        placeholder={HINTS[field.title]}
        value={text}
        autoComplete={field.title === 'password_old' ? 'current-password' : 'new-password'}
        onChange={(e) => (field.value.text = e.target.value)}
      />
      <PasswordEye shown={!field.disabled} onToggle={onToggle} />
    </label>
  );
}

export function ChangePasswordPage() {
  const redraw = useRedraw();
  // Passed as an initialiser, not called here: the same field objects are kept through each
  // redraw, and the typed text with them.
  const [fields] = useState(createPasswordFields);
  const [change] = useState(() => new PasswordChange());

  return (
    <div className="page">
      <AppBar title="修改登录密码" />
      <div className="page-body">
        <div className="panel" style={{ marginTop: h(20) }}>
          {PASSWORD_FIELD_KEYS.map((key) => (
            <PasswordRow
              key={key}
              field={fields[key]}
              onToggle={() => {
                // Flipped in place, which React cannot notice; without the redraw that follows,
                // the input would keep its old type.
                fields[key].disabled = !fields[key].disabled;
                redraw();
              }}
            />
          ))}
        </div>
        <button
          type="button"
          className="primary-button"
          style={{ ...roundedShape(30), width: w(690), height: h(88), margin: `${h(80)}px auto 0`, fontSize: sp(34) }}
          onClick={() => void change.validatePasswordChange(fields, blurFocused)}
        >
          确定
        </button>
      </div>
    </div>
  );
}
