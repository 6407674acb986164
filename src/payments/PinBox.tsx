// A box per digit of the payment password over one hidden digit field: each entered digit shows as "·", the box where the next one goes is blue.
import { useRef, useState, type CSSProperties } from 'react';
import { colors } from '../ui/theme';
import { PAY_PASSWORD_LENGTH } from './payPassword';

const CURRENT_BOX = colors.lightBlue;
const OTHER_BOX = colors.black42;

export interface PinBoxProps {
  boxSize: number;
  /** Gets the whole current text on every change, deletions included. */
  onChanged(text: string): void;
  textStyle?: CSSProperties;
  label?: string;
}

export function PinBox({ boxSize, onChanged, textStyle, label }: PinBoxProps) {
  const field = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');

  const change = (raw: string): void => {
    const next = raw.replace(/[^0-9]/g, '').slice(0, PAY_PASSWORD_LENGTH);
    setText(next);
    if (next.length === PAY_PASSWORD_LENGTH) field.current?.blur();
    onChanged(next);
  };

  return (
    <div className="pin-box" onClick={() => field.current?.focus()} style={{ height: boxSize }}>
      <input
        ref={field}
        className="pin-box-field"
        type="text"
        inputMode="numeric"
        autoComplete="off"
        aria-label={label}
        maxLength={PAY_PASSWORD_LENGTH}
        value={text}
        onChange={(e) => change(e.target.value)}
      />
      <div className="pin-box-row" aria-hidden="true">
        {Array.from({ length: PAY_PASSWORD_LENGTH }, (_, i) => (
          <div
            key={i}
            className="pin-box-cell"
            style={{ width: boxSize, height: boxSize, borderColor: i === text.length ? CURRENT_BOX : OTHER_BOX, ...textStyle }}
          >
            {i < text.length ? '·' : ''}
          </div>
        ))}
      </div>
    </div>
  );
}
