// The sandbox build's stand-in for a provider's own screen (a payment SDK, the face check): a small sheet over the
// page with a title, a line and a row of buttons, and the provider's notice of the outcome to the sandbox service.
import { takeBackPresses } from '../backButton/backButton.web';

export interface StandInSheetText {
  /** The class of the sheet's layer, which tests find it by. */
  className: string;
  /** What the provider's screen would show first (its name). */
  title: string;
  /** A line under the title. */
  detail?: string;
}

export interface StandInChoice<T> {
  label: string;
  value: T;
  /** The choice that goes on (pay, pass), drawn in the app's blue; the others in grey. */
  primary?: boolean;
}

const PRIMARY_BUTTON = '#2779F4';
const OTHER_BUTTON = '#999';

/** The app's page in front at the moment: the last of its pages that is shown (dialogs leave it shown). */
function pageInFront(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('.route-page:not([hidden])')].at(-1);
}

/**
 * Shows the sheet; ends with the value of the button pressed. The sheet follows the navigation as a provider's
 * screen does: a back press goes to it alone and ends it with `left`'s value, and so does the page it stands over
 * going away or being covered (a button pressed after that counts as the same).
 */
export function askStandIn<T>(text: StandInSheetText, choices: readonly StandInChoice<T>[], left: { value: T }): Promise<T> {
  return new Promise((resolve) => {
    const opener = pageInFront();
    const openerGone = () => opener !== undefined && (!opener.isConnected || opener.hidden);
    let open = true;
    const done = (value: T) => {
      if (!open) return;
      open = false;
      releaseBack();
      watch.disconnect();
      layer.remove();
      resolve(value);
    };
    const releaseBack = takeBackPresses(() => done(left.value));
    const watch = new MutationObserver(() => {
      if (openerGone()) done(left.value);
    });
    watch.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
    const layer = document.createElement('div');
    layer.className = text.className;
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-label', text.title);
    Object.assign(layer.style, {
      position: 'fixed', inset: '0', zIndex: '40', background: 'rgba(0,0,0,0.4)', display: 'flex', alignItems: 'flex-end',
    });
    const sheet = document.createElement('div');
    Object.assign(sheet.style, {
      width: '100%', background: '#fff', borderRadius: '12px 12px 0 0', padding: '16px', boxSizing: 'border-box',
      fontSize: '16px', color: '#333', textAlign: 'center',
    });
    const title = document.createElement('div');
    title.textContent = text.title;
    title.style.fontWeight = 'bold';
    sheet.append(title);
    if (text.detail) {
      const detail = document.createElement('div');
      detail.textContent = text.detail;
      detail.style.margin = '8px 0';
      sheet.append(detail);
    }
    const row = document.createElement('div');
    Object.assign(row.style, { display: 'flex', gap: '12px', marginTop: '12px' });
    for (const choice of choices) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = choice.label;
      Object.assign(button.style, {
        flex: '1', minHeight: '44px', border: 'none', borderRadius: '22px', background: choice.primary ? PRIMARY_BUTTON : OTHER_BUTTON, color: '#fff', fontSize: '16px',
      });
      button.addEventListener('click', () => done(openerGone() ? left.value : choice.value));
      row.append(button);
    }
    sheet.append(row);
    layer.append(sheet);
    document.body.append(layer);
  });
}

/** Tells the sandbox what the provider would tell the service (POST of the body to `path`); false when it refuses. */
export async function notifyStandIn(path: string, body: Record<string, unknown>): Promise<boolean> {
  try {
    const res = await fetch(location.origin + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (res.status !== 200) console.log(`the stand-in at ${path} was refused: ${res.status} ${await res.text()}`);
    return res.status === 200;
  } catch (e) {
    console.log(`the stand-in at ${path} could not reach the sandbox: ${String(e)}`);
    return false;
  }
}
