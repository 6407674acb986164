// A dial pad: the typed number through the mask, twelve keys, the call key and a backspace.
import { useState } from 'react';
import { MAX_DIGITS, maskNumber } from './dialPad';

/**
 * The colours go in as CSS values. `makeCall` receives the characters as typed, not the masked
 * text on display.
 */
export interface DialPadProps {
  keyColor: string;
  keyTextColor: string;
  backspaceColor: string;
  makeCall: (number: string) => void;
}

/**
 * Listed in display order. Each key appends its own character, so "*" and "#" count towards
 * `MAX_DIGITS` just as digits do.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '*', '0', '#'];

/**
 * The pad owns the typed number, and the parent learns it only when the call key is pressed. The
 * number stays on the pad afterwards, since nothing here clears it.
 */
export function DialPad({ keyColor, keyTextColor, backspaceColor, makeCall }: DialPadProps) {
  // Changed through updater functions, so quick taps build on each other rather than on a stale
  // value. At `MAX_DIGITS` a further key leaves the number as it is. Backspace turns "138" into
  // "13" and leaves an empty number empty.
  const [digits, setDigits] = useState('');
  // The call key does nothing while the number is empty. A lone "0" still dials, because it is a
  // non-empty string.
  return (
    <div className="dial-pad">
      <div className="dial-pad-number" aria-label="号码">
        {maskNumber(digits)}
      </div>
      <div className="dial-pad-keys">
        {KEYS.map((k) => (
          <button
            key={k}
            type="button"
            className="dial-pad-key"
            style={{ background: keyColor, color: keyTextColor }}
            onClick={() => setDigits((d) => (d.length < MAX_DIGITS ? d + k : d))}
          >
            {k}
          </button>
        ))}
        <span />
        <button type="button" className="dial-pad-call" aria-label="拨号" onClick={() => digits && makeCall(digits)}>
          <svg width={28} height={28} viewBox="0 0 24 24" aria-hidden="true">
            <path fill="currentColor" d="M6.6 10.8c1.4 2.8 3.8 5.1 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1C10.6 21 3 13.4 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.3.2 2.5.6 3.6.1.3 0 .7-.2 1l-2.3 2.2z" />
          </svg>
        </button>
        <button type="button" className="dial-pad-backspace" aria-label="删除" style={{ color: backspaceColor }} onClick={() => setDigits((d) => d.slice(0, -1))}>
          <svg width={26} height={26} viewBox="0 0 24 24" aria-hidden="true">
            <path fill="currentColor" d="M22 3H7c-.7 0-1.2.3-1.6.9L0 12l5.4 8.1c.4.5.9.9 1.6.9h15c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-3 12.6L17.6 17 14 13.4 10.4 17 9 15.6l3.6-3.6L9 8.4 10.4 7l3.6 3.6L17.6 7 19 8.4 15.4 12l3.6 3.6z" />
          </svg>
        </button>
      </div>
    </div>
  );
}
