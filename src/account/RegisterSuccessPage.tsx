// The registration result: the seed key shown once, "复制", and the confirm button after its countdown.
import { useEffect, useState } from 'react';
import { useAppState } from '../library/appState';
import { showConfirm } from '../ui/dialogs';
import { useBackHandler, useNavigator, useRouteArguments } from '../ui/navigator';
import headerImage from '../../assets/images/register_success_bac.png';
import successImage from '../../assets/images/register_success.png';
import { roundedShape } from '../ui/shapes';
import { h, sp, w } from '../ui/units';
import { useRedraw } from '../ui/useRedraw';
import { SeedKeyPage, SeedTexts, type RegisterSuccessArgs } from './registerSuccess';

export function RegisterSuccessPage() {
  const nav = useNavigator();
  const args = useRouteArguments<RegisterSuccessArgs>()!;
  // The root's state object lives as long as the app; this page only hands it on.
  const appState = useAppState(false);
  const redraw = useRedraw();
  const [page] = useState(() => new SeedKeyPage(args, { navigator: nav, appState: () => appState, changed: redraw }));
  useEffect(() => {
    page.start();
    return () => page.dispose();
  }, [page]);
  // The seed exists only on this page: a reload, a closed tab or a back would lose it before it is copied.
  useEffect(() => {
    const warn = (e: BeforeUnloadEvent): void => {
      if (!page.leaveLosesSeed) return;
      e.preventDefault();
      e.returnValue = '';
    };
    window.addEventListener('beforeunload', warn);
    return () => window.removeEventListener('beforeunload', warn);
  }, [page]);
  useBackHandler(async () => {
    if (!page.leaveLosesSeed) return true;
    let leave = false;
    await showConfirm(() => (leave = true), nav, SeedTexts.leaveUncopied, { cancel: () => undefined });
    return leave;
  });

  return (
    <div className="seed-page">
      <div className="seed-header" style={{ height: h(420), backgroundImage: `url(${headerImage})` }}>
        <div className="seed-title" style={{ fontSize: sp(36), paddingTop: h(70) }}>
          注册成功
        </div>
      </div>
      <div className="seed-card" style={{ width: w(690), marginTop: -h(250), padding: `${h(50)}px ${w(40)}px`, borderRadius: w(20) }}>
        <img src={successImage} alt="" width={w(160)} height={w(160)} />
        <div className="seed-done" style={{ fontSize: sp(36), marginTop: h(24) }}>
          账号生成成功
        </div>
        <p className="seed-warning" style={{ fontSize: sp(26), marginTop: h(30) }}>
          请妥善保管以下种子密钥，作为您<span className="seed-warning-key">修改密码的唯一凭据,</span>一旦丢失,则无法修改密码
        </p>
        <div className="seed-text" style={{ fontSize: sp(30), marginTop: h(20) }} data-seed="">
          {args.secret}
        </div>
        {page.manualCopy ? (
          // The clipboard refused: the seed selected in a field, for the phone's own copy menu.
          <textarea
            className="seed-text-manual"
            style={{ fontSize: sp(30), marginTop: h(20) }}
            aria-label="种子密钥"
            readOnly
            rows={2}
            value={args.secret}
            autoFocus
            onFocus={(e) => e.currentTarget.select()}
          />
        ) : null}
        <button
          type="button"
          className="primary-button"
          style={{ ...roundedShape(30), width: w(560), height: h(84), marginTop: h(50), fontSize: sp(32) }}
          onClick={() => void page.copySeedKey()}
        >
          复制
        </button>
        <button
          type="button"
          className="seed-confirm"
          style={{ width: w(560), height: h(84), marginTop: h(30), fontSize: sp(32), borderRadius: 30, opacity: page.confirmOpacity }}
          onClick={() => void page.confirmSeedKey()}
        >
          {page.confirmLabel}
        </button>
      </div>
    </div>
  );
}
