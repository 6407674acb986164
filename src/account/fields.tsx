// Pieces the account screens share: digit and password fields (with the eye and the iOS keyboard's close bar).
import { useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { platform } from '../platform';
import eyeOpen from '../../assets/images/zhengyan.png';
import eyeClosed from '../../assets/images/biyan.png';
import { w } from '../ui/units';
import './account.css';

/** Takes the focus away from whatever field has it (the soft keyboard closes). */
export function blurFocused(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/** The eye at a password field's end: open while the text shows, closed while it is hidden. */
export function PasswordEye({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  const side = w(40);
  return (
    <span className="password-eye hit-area" role="button" aria-label={shown ? '隐藏密码' : '显示密码'} onClick={onToggle}>
      <img src={shown ? eyeOpen : eyeClosed} alt="" width={side} height={side} />
    </span>
  );
}

/** On iOS, a bar above the keyboard of a focused numeric field with one icon that closes the keyboard. */
function KeyboardCloseBar({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  if (!visible || platform().device.kind !== 'ios') return null;
  return (
    <div className="keyboard-bar">
      {/* Pressing must not take the focus first, or the bar would vanish before the tap lands. */}
      <button type="button" aria-label="关闭键盘" onMouseDown={(e) => e.preventDefault()} onClick={onClose}>
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path fill="currentColor" d="M7.4 8.6 12 13.2l4.6-4.6L18 10l-6 6-6-6z" />
        </svg>
      </button>
    </div>
  );
}

export interface InputProps {
  className: string;
  style?: CSSProperties;
  placeholder: string;
  value: string;
  onChange(text: string): void;
  inputRef?: RefObject<HTMLInputElement | null>;
}

/** A field of digits only, at most `maxLength`, with the number keyboard (and its close bar on iOS). */
export function DigitsInput({ className, style, placeholder, value, onChange, inputRef, maxLength, phone, oneTimeCode, children }: InputProps & {
  maxLength: number;
  /** The phone keyboard rather than the number one. */
  phone?: boolean;
  /** A texted code: the browser offers it from the message and never keeps it as a user name. */
  oneTimeCode?: boolean;
  children?: ReactNode;
}) {
  const own = useRef<HTMLInputElement>(null);
  const ref = inputRef ?? own;
  const [focused, setFocused] = useState(false);
  return (
    <>
      <label className={className} style={style}>
        <input
          ref={ref}
          type={phone ? 'tel' : 'text'}
          inputMode={phone ? 'tel' : 'numeric'}
          autoComplete={oneTimeCode ? 'one-time-code' : undefined}
          placeholder={placeholder}
          maxLength={maxLength}
          value={value}
          onChange={(e) => onChange(e.target.value.replace(/[^0-9]/g, '').slice(0, maxLength))}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
        {children}
      </label>
      <KeyboardCloseBar visible={focused} onClose={() => ref.current?.blur()} />
    </>
  );
}

/** A password field hidden with "•" until its eye is tapped; `maxLength` 0 means no limit. */
export function PasswordInput({ className, style, placeholder, value, onChange, inputRef, maxLength = 16, newPassword }: InputProps & {
  maxLength?: number;
  newPassword?: boolean;
}) {
  const [shown, setShown] = useState(false);
  return (
    <label className={className} style={style}>
      <input
        ref={inputRef}
        type={shown ? 'text' : 'password'}
        placeholder={placeholder}
        maxLength={maxLength || undefined}
        value={value}
        autoComplete={newPassword ? 'new-password' : 'current-password'}
        onChange={(e) => onChange(maxLength ? e.target.value.slice(0, maxLength) : e.target.value)}
      />
      <PasswordEye shown={shown} onToggle={() => setShown((s) => !s)} />
    </label>
  );
}
