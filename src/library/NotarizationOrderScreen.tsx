// "order": one notarization order: applicant, notary, times, reject reason, remark, badge and its files; logic in orderDetail.ts.
import { useEffect, useRef, useState } from 'react';
import { AppGlobals } from '../core/globals';
import { EvidenceStatus, evidenceStatusName } from '../core/evidenceStatus';
import type { JsonMap } from '../core/user';
import { AppBar } from '../ui/AppBar';
import { useNavigator, useRouteArguments } from '../ui/navigator';
import { h, sp, w } from '../ui/units';
import { formatListTime } from './EvidenceRowTile';
import { statusImage } from '../ui/statusImages';
import { typeImage } from '../ui/typeImages';
import {
  editOrderRemark, loadOrderDetail, loadOrderOperations, operationField, ORDER_TITLE, orderLines, remarkText, shortenReason, type OrderData,
} from './orderDetail';
import { colors } from '../ui/theme';
import './library.css';


function EditIcon() {
  return (
    <svg width={13} height={14} viewBox="0 0 24 24" aria-hidden="true">
      <path fill={colors.white} d="M3 17.2V21h3.8L17.8 9.9l-3.7-3.7zM20.7 7a1 1 0 0 0 0-1.4l-2.3-2.3a1 1 0 0 0-1.4 0l-1.8 1.8 3.7 3.7z" />
    </svg>
  );
}

function QuestionIcon() {
  return (
    <svg width={13} height={13} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="11" fill={colors.white} />
      <path fill={colors.primary} d="M11 17h2v2h-2zm1-12a4 4 0 0 0-4 4h2a2 2 0 1 1 3 1.7c-1.2.7-2 1.4-2 3.3h2c0-1.1.5-1.5 1.3-2A4 4 0 0 0 12 5z" />
    </svg>
  );
}

/**
 * Order and operations are loaded by one effect and held apart; the body is built from both, and a
 * changed remark sends the screen through the same load again.
 */
export function NotarizationOrderScreen() {
  const nav = useNavigator();
  const id = Number(useRouteArguments<number>());
  // Starts true so that the first effect run loads the order. A saved remark sets it true again
  // through the callback given to `editOrderRemark`.
  const [reload, setReload] = useState(true);
  const [order, setOrder] = useState<OrderData>();
  const [operations, setOperations] = useState<JsonMap[]>();
  const [tooltip, setTooltip] = useState(false);

  // Turns false on unmount. Both replies check it first, so one that arrives after the screen is
  // gone sets no state.
  const shown = useRef(true);
  useEffect(() => () => void (shown.current = false), []);
  useEffect(() => {
    if (!reload) return;
    // The flag is lowered as the load starts. This runs the effect once more, which stops at the
    // check above. If it stayed true, a later `setReload(true)` would change nothing and no reload
    // would follow.
    setReload(false);
    // The two requests run side by side and may finish in either order. During a reload the old
    // order and operations stay on screen until each reply replaces its own part.
    void loadOrderDetail(id, nav).then((d) => shown.current && setOrder(d));
    void loadOrderOperations(id).then((o) => shown.current && setOperations(o));
  }, [reload, id, nav]);

  let body = null;
  // Until both replies have come there is no body and the screen shows just its title bar.
  if (order && operations) {
    // Ownership decides the edit icon, the button role and whether a tap opens the editor;
    // `remarkText` gets it too, so the text can differ for other viewers.
    const own = order.detail.uid === AppGlobals.currentUser.uid;
    // The reason is taken from the operation with the rejected status. If it is empty or absent
    // the whole line is left out; otherwise the line shows the shortened text and a tap shows or
    // hides the full one.
    const reason = operationField(operations, EvidenceStatus.rejected, 'description');
    const status = String(order.detail.status ?? '');
    const badge = statusImage(status);
    // Lines are keyed by label, and one with an empty label gets "name", so labels must be
    // distinct and at most one may be empty. Files add their index to the key, so a file listed
    // twice does not clash.
    body = (
      <>
        <div className="order-header" style={{ padding: `${h(30)}px ${w(30)}px` }}>
          <div
            className={own ? 'order-remark hit-area' : 'order-remark'}
            role={own ? 'button' : undefined}
            onClick={() => own && void editOrderRemark(nav, id, order.detail.remark, () => setReload(true))}
          >
            {own ? <EditIcon /> : null}
            <span>{remarkText(order.detail, own)}</span>
          </div>
          {orderLines(order, operations, formatListTime).map(([label, value]) => (
            <div key={label || 'name'} className="order-line">
              {label}
              {value}
            </div>
          ))}
          {reason ? (
            <div className="order-line order-reason hit-area" role="button" onClick={() => setTooltip((t) => !t)}>
              驳回原因：{shortenReason(reason)} <QuestionIcon />
              {tooltip ? <div className="order-tooltip">{reason}</div> : null}
            </div>
          ) : null}
          {badge ? <img className="order-badge" data-status={status} src={badge.url} alt={evidenceStatusName(status) ?? badge.name} style={{ width: 110 }} /> : null}
        </div>
        <div className="order-files">
          <div className="order-files-title">
            <span className="order-files-bar" />
            证据列表
          </div>
          {order.list.map((f, i) => (
            <div
              key={`${String(f.fid)}-${i}`}
              className="order-file"
              data-fid={String(f.fid)}
              onClick={() => void nav.pushNamed('dataDetail', { fid: f.fid, account: f.account })}
            >
              {typeImage(f.type) ? <img src={typeImage(f.type)} alt="" style={{ width: w(100) }} /> : null}
              <div className="order-file-text">
                <div className="order-file-name" style={{ fontSize: sp(28) }}>{String(f.name ?? '')}</div>
                <div className="order-file-time" style={{ fontSize: sp(24) }}>{formatListTime(f.createTime)}</div>
              </div>
            </div>
          ))}
        </div>
      </>
    );
  }
  return (
    <div className="library-screen order-screen">
      <AppBar title={ORDER_TITLE} titleSize={sp(34)} flat />
      {body}
    </div>
  );
}
