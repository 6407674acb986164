// The fixed pieces of the login and registration screens.
import type { CSSProperties, ReactElement } from 'react';
import type { Navigator } from './navigator';
import loginImageFile from '../../assets/images/login_001.png';
import loginBackgroundFile from '../../assets/images/login_background.png';
import { colors } from './theme';
import { h, sp } from './units';

/** "注册即表示您同意《用户协议》和《隐私政策》"; the two titles open their documents. */
export function agreementLine(navigator: Navigator): ReactElement {
  const grey = { color: colors.darkGrey };
  const link = { color: colors.red, cursor: 'pointer' };
  // Both links push the same `browser` route and differ only in the `title` argument, which that
  // screen can read from its route settings. `pushNamed` throws at the tap if the navigator's
  // table has no such route. `void` drops the returned promise, since no result is awaited.
  return (
    <span className="agreement-line" style={{ fontSize: sp(24) }}>
      <span style={grey}>注册即表示您同意</span>
      <span role="link" className="hit-area" style={link} onClick={() => void navigator.pushNamed('browser', { title: 'user_agreement' })}>
        《用户协议》
      </span>
      <span style={grey}>和</span>
      <span role="link" className="hit-area" style={link} onClick={() => void navigator.pushNamed('browser', { title: 'private_police' })}>
        《隐私政策》
      </span>
    </span>
  );
}

export function welcomeTitle(): ReactElement {
  return <span style={{ color: colors.mediumGrey, fontSize: sp(43) }}>欢迎使用Corvell</span>;
}

export function loginImage(): ReactElement {
  // One `h` value serves both sides, so the box stays square; `fill` would stretch an image of
  // other proportions to it.
  const side = h(132);
  return <img src={loginImageFile} alt="" style={{ width: side, height: side, objectFit: 'fill' }} />;
}

/** The login background: the image covering the box, not repeated. */
export function loginBackground(): CSSProperties {
  // A style object rather than an element, so the caller applies it to a box of its own, which
  // sets the size.
  return {
    backgroundImage: `url(${loginBackgroundFile})`,
    backgroundSize: 'cover',
    backgroundRepeat: 'no-repeat',
  };
}
