// Settings: the way to the password change, the local-save switch and the video quality; each change is sent at once.
import { useId, useState } from 'react';
import { useNavigator } from '../ui/navigator';
import { AppConfig } from '../core/config';
import { AppGlobals } from '../core/globals';
import { AppBar } from '../ui/AppBar';
import { AppDropdownButton } from '../ui/AppDropdownButton';
import { h, sp, w } from '../ui/units';
import { ChangePasswordPage } from './ChangePasswordPage';
import { makeSettingItems, saveSetting, VIDEO_QUALITY_CHOICES, type SettingKey } from './settings';
import { colors } from '../ui/theme';
import { useRedraw } from '../ui/useRedraw';
import './account.css';

/**
 * Built once when the module loads, as the choices do not depend on the user. The font size is a
 * plain 16 pixels here, not a value scaled through sp().
 */
const QUALITY_ITEMS = VIDEO_QUALITY_CHOICES.map(({ value, label }) => ({ value, child: <span style={{ fontSize: 16 }}>{label}</span> }));

export function SettingsPage() {
  const nav = useNavigator();
  // Taken once, at the first render. The items are made from this same object and every save is
  // given it, so both keep to one user record while the page is open.
  const [user] = useState(() => AppGlobals.currentUser);
  // A mutable set of items that change() edits in place; making it again on each render would
  // rebuild the items from the user record.
  const [items] = useState(() => makeSettingItems(user));
  const redraw = useRedraw();
  // The label around the switch holds no text, so the switch gets its accessible name from the
  // title span through this id.
  const saveLocalTitle = useId();

  // Both controls end here: the switch passes 1 or 0, the dropdown the value of the chosen
  // quality. The order matters: store, redraw, then save.
  const change = (key: SettingKey, value: number): void => {
    // Despite its name, isEable is not only an on/off flag: for videoResolution it holds the
    // selected quality. It must be set before saveSetting, which receives the items and the key
    // but not the new value.
    items[key].isEable = value;
    // The checkbox is controlled by isEable, so without a redraw React would put it back to its
    // former position.
    redraw();
    // Not awaited: the row shows the new value while the save is still under way.
    void saveSetting(items, key, user);
  };

  const block = { margin: `${h(20)}px 0 0`, padding: `0 ${w(30)}px`, height: h(100), fontSize: sp(30) };
  return (
    <div className="page">
      <AppBar title="设置" />
      <div className="page-body">
        <div className="settings-row settings-link" role="button" style={block} onClick={() => void nav.push(<ChangePasswordPage />)}>
          <span>{items.password.title}</span>
          <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
            <path fill={colors.greyText} d="M8.6 16.6 13.2 12 8.6 7.4 10 6l6 6-6 6z" />
          </svg>
        </div>
        <div className="settings-row" style={block}>
          <span id={saveLocalTitle}>{items.saveLocal.title}</span>
          {/* The label around the switch only widens its touch target: the row's text is no part of it. */}
          <label className="switch-hit hit-area">
            <input
              type="checkbox"
              role="switch"
              className="switch"
              aria-labelledby={saveLocalTitle}
              checked={items.saveLocal.isEable === 1}
              onChange={(e) => change('saveLocal', e.target.checked ? 1 : 0)}
            />
          </label>
        </div>
        <div className="settings-row" style={block}>
          <span>{items.videoResolution.title}</span>
          <AppDropdownButton
            items={QUALITY_ITEMS}
            value={items.videoResolution.isEable}
            hint={<span style={{ fontSize: 16 }}>请选择</span>}
            elevation={8}
            iconSize={24}
            onChanged={(v) => change('videoResolution', v)}
          />
        </div>
        <div className="settings-version" style={{ marginTop: h(40), fontSize: sp(22) }}>
          {AppConfig.versionText}
        </div>
      </div>
    </div>
  );
}
