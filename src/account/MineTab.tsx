// The "mine" tab: who is signed in and whether certified, the evidence counters, and the nine menu entries.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../ui/navigator';
import { AppConfig } from '../core/config';
import { AppGlobals } from '../core/globals';
import { h, sp, w } from '../ui/units';
import {
  CERTIFY_ENTRY, displayName, loadAttestedState, loadCoinBalance, loadUserStatistics, maskPhone, mineMenuEntries,
  openMineMenuEntry, openTopUp, statisticsTexts, type UserStatistics,
} from './mine';
import avatar from '../../assets/personal_new/touxiang.png';
import background from '../../assets/personal_new/background.png';
import leftCard from '../../assets/personal_new/zuo.png';
import rightCard from '../../assets/personal_new/you.png';
import certifiedMark from '../../assets/images/certification.png';
import './account.css';

/**
 * Vite resolves this pattern at build time into a map from relative path to image URL, so the
 * pattern must stay a literal. Being eager, the URLs are there at first render.
 */
const ICONS = import.meta.glob<string>('../../assets/personal_new/*.png', { eager: true, import: 'default' });
/**
 * The key has to match the glob's paths exactly: "touxiang" looks up
 * "../../assets/personal_new/touxiang.png". A name without a picture gives undefined, and the
 * image has no source.
 */
const iconOf = (pictureName: string) => ICONS[`../../assets/personal_new/${pictureName}.png`];

export function MineTab() {
  const nav = useNavigator();
  const [stats, setStats] = useState<UserStatistics>();
  const [attested, setAttested] = useState(false);
  const [balance, setBalance] = useState<number>();
  // Masked once at mount and then kept, while the name is read from the current user again at each
  // render.
  const [maskedPhone] = useState(() => maskPhone(AppGlobals.currentUser.account));
  // Tells late answers whether the tab is still mounted; a ref, so changing it causes no render
  // and pending callbacks read its latest value.
  const shown = useRef(true);

  // An undefined answer leaves the badge as it was instead of turning a certified user back to
  // uncertified. The empty dependency list keeps the function's identity stable; otherwise the
  // loading effect below would run again after each render.
  const loadAttested = useCallback(() => {
    void loadAttestedState().then((a) => {
      if (shown.current && a !== undefined) setAttested(a);
    });
  }, []);

  // Follows the same rule as the attested state: undefined keeps the last known balance. Until a
  // first number arrives the card shows 0. It is also handed to openTopUp, so the balance can be
  // read again without remounting the tab.
  const loadBalance = useCallback(() => {
    void loadCoinBalance().then((b) => {
      if (shown.current && b !== undefined) setBalance(b);
    });
  }, []);

  useEffect(() => {
    // Set again here because the cleanup below clears it, and the effect can run more than once
    // for one component, for instance when nav changes. Without this line the answers of the
    // second run would be dropped.
    shown.current = true;
    loadBalance();
    // The navigator is the context: a 401 to this request goes back to login.
    void loadUserStatistics(nav).then((s) => shown.current && setStats(s));
    // The three loads run independently, so a slow or missing answer for one doesn't hold back the
    // others.
    loadAttested();
    // Requests aren't cancelled; their answers are just ignored from here on. The void makes the
    // cleanup return nothing.
    return () => void (shown.current = false);
  }, [nav, loadAttested, loadBalance]);

  // Serves both the certification badge and the menu grid, so entries are told apart by name
  // alone. loadAttested goes along as a callback, which lets the badge be refreshed without a
  // remount.
  const open = (name: string) => void openMineMenuEntry(name, nav, loadAttested);
  const user = AppGlobals.currentUser;
  // Called with undefined until the statistics arrive, so statisticsTexts also supplies what the
  // counters show meanwhile.
  const texts = statisticsTexts(stats);

  return (
    <div className="mine-tab">
      <div className="mine-background" style={{ height: h(350), backgroundImage: `url(${background})` }} />
      <div className="mine-title" style={{ height: h(100), fontSize: sp(34) }}>
        我的
      </div>
      <div className="mine-cards" style={{ margin: `0 ${w(20)}px` }}>
        <div className="mine-card mine-header">
          <img src={avatar} alt="" width={75} height={75} />
          <div className="mine-who">
            <div className="mine-name">{displayName(user.name)}</div>
            <div className="mine-phone">{maskedPhone}</div>
          </div>
          {attested ? (
            <div className="mine-badge mine-badge-done">
              <b>已认证</b>
              <img src={certifiedMark} alt="" height={18} />
            </div>
          ) : (
            <div className="mine-badge mine-badge-todo hit-area" role="button" onClick={() => open(CERTIFY_ENTRY)}>
              去认证/查看
              <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true">
                <path fill="currentColor" d="M8.6 16.6 13.2 12 8.6 7.4 10 6l6 6-6 6z" />
              </svg>
            </div>
          )}
        </div>
        <div className="mine-card mine-coins">
          <span>公证币</span>
          <b data-balance>{balance ?? 0}</b>
          <button type="button" className="mine-top-up hit-area" onClick={() => void openTopUp(nav, loadBalance)}>
            充值
          </button>
        </div>
        <div className="mine-statistics">
          <div className="mine-card mine-stat">
            <img src={leftCard} alt="" width={40} height={40} />
            <div>
              <div className="mine-stat-number" data-stat="totalNum">
                {texts.total}
              </div>
              <div className="mine-stat-label">存证数据</div>
            </div>
          </div>
          <div className="mine-card mine-stat">
            <img src={rightCard} alt="" width={40} height={40} />
            <div className="mine-stat-lines">
              <div>
                <span>存证证明</span>
                <span data-stat="applyNum">{texts.apply}</span>
              </div>
              <div>
                <span>已受理公证</span>
                <span data-stat="notaryNum">{texts.notary}</span>
              </div>
            </div>
          </div>
        </div>
        <div className="mine-card mine-grid">
          {mineMenuEntries.map((entry) => (
            <div key={entry.name} className="mine-cell" role="button" onClick={() => open(entry.name)}>
              <img src={iconOf(entry.pictureName)} alt="" width={25} height={25} />
              <span>{entry.name}</span>
            </div>
          ))}
        </div>
        <div className="mine-support">{AppConfig.supportLine}</div>
      </div>
    </div>
  );
}
