// Real-name certification: the name and ID number, then the face verification on "确定".
import { useEffect, useState } from 'react';
import { useNavigator, useRoute } from '../ui/navigator';
import { AppBar } from '../ui/AppBar';
import { roundedShape } from '../ui/shapes';
import { h, sp, w } from '../ui/units';
import { CertificationController, validateCertification } from './certification';
import './account.css';

export function CertificationPage() {
  const nav = useNavigator();
  const { key } = useRoute();
  const [name, setName] = useState('');
  const [idNumber, setIdNumber] = useState('');
  // The lazy initialiser makes one controller per mount, which survives the re-render at each
  // keystroke. Its callback removes this page's own route by key, rather than whichever route
  // happens to be on top at that moment.
  const [controller] = useState(() => new CertificationController(() => nav.removeRoute(key)));

  // The arrow hands the method's result to React, which would run a returned function as cleanup.
  // The controller never changes, so typing doesn't ask again.
  useEffect(() => controller.askTrackingOnOpen(), [controller]);

  const submit = (): void => {
    // Nothing is submitted unless validation returns a truthy result for both texts as typed.
    if (validateCertification(name, idNumber)) void controller.submitCertification(name, idNumber);
  };

  // Called as a plain function, not used as a component: a component type defined in here would be
  // new at each render, so React would remount the input and drop its focus after every character.
  const row = (label: string, value: string, hint: string, set: (v: string) => void) => (
    <label className="certification-row" style={{ height: h(100), fontSize: sp(30) }}>
      <span className="certification-label" style={{ width: w(160) }}>
        {label}
      </span>
      <input type="text" value={value} placeholder={hint} onChange={(e) => set(e.target.value)} />
    </label>
  );

  return (
    <div className="page">
      <AppBar title="实名认证" />
      <div className="page-body">
        <div className="certification-panel" style={{ marginTop: h(20), padding: `0 ${w(30)}px` }}>
          {row('姓名', name, '请输入您本人姓名', setName)}
          {row('身份证号', idNumber, '请输入您本人身份证号', setIdNumber)}
        </div>
        <p className="certification-note" style={{ margin: `${h(20)}px ${w(30)}px`, fontSize: sp(24) }}>
          *实名认证是为了保证申请公证是你本人操作
        </p>
        <button
          type="button"
          className="primary-button"
          style={{ ...roundedShape(30), width: `calc(100% - ${w(60)}px)`, height: h(88), margin: `${h(40)}px ${w(30)}px`, fontSize: sp(32) }}
          onClick={submit}
        >
          确定
        </button>
      </div>
    </div>
  );
}
