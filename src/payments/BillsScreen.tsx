// The bills list ("bill"): the user's orders as cards, page by page, with the actions each order's state allows.
import { useEffect, useState } from 'react';
import chongzhiImage from '../../assets/images/chongzhi.png';
import xiaofeiImage from '../../assets/images/xiaofei.png';
import { formatServerTime } from '../core/utils';
import { PullList } from '../ui/PullList';
import { platform } from '../platform';
import { AppBar } from '../ui/AppBar';
import { EmptyView } from '../ui/EmptyView';
import { useNavigator } from '../ui/navigator';
import { screenSize, w } from '../ui/units';
import { BILL_ACTION_BUTTONS, billActions, billStatusLook, BillsModel, BillTexts, orderTypeText, yuanText, type Bill, type BillAction } from './bills';
import { Icon, type IconName } from './icons';
import { askPayment } from './paymentDialog';
import { useSlideGroup } from './SlideGroup';
import { colors } from '../ui/theme';
import { useRedraw } from '../ui/useRedraw';
import './payments.css';

/**
 * Keyed by BillAction, so each action that billActions can return has an icon.
 */
const ACTION_ICONS: Record<BillAction, IconName> = { viewInvoice: 'receipt', downloadList: 'download', delete: 'delete', pay: 'pay', cancel: 'cancel' };

/**
 * Gives an empty text for a value that is not a string or that formatServerTime throws on. The
 * call happens during render, so an uncaught error from one bill's date would take down the whole
 * list.
 */
function time(text: unknown): string {
  try {
    return typeof text === 'string' ? formatServerTime(text) : '';
  } catch {
    return '';
  }
}

function BillCard({ bill, onTap }: { bill: Bill; onTap(): void }) {
  // The label also picks the image: "充值" gets one picture and every other label, an empty one
  // included, gets the other.
  const label = orderTypeText(bill.type);
  // Without a look for the status, the amount keeps its stylesheet colour and the status line is
  // left out.
  const look = billStatusLook(bill.status);
  return (
    <div className="bill-card" data-oid={bill.oid} onClick={onTap}>
      <img src={label === '充值' ? chongzhiImage : xiaofeiImage} alt="" style={{ width: w(80), height: w(80) }} />
      <div className="bill-card-text">
        <div className="bill-card-label">{label}</div>
        <div className="bill-card-time">{time(bill.createTime)}</div>
      </div>
      <div className="bill-card-end">
        <div className="bill-card-amount" style={look ? { color: look.color } : undefined}>
          {yuanText(bill.notaryGold)}元
        </div>
        {look ? <div className="bill-card-status">{look.text}</div> : null}
      </div>
    </div>
  );
}

/**
 * The bills live in the model, not in React state: the model loads and changes them, then calls
 * redraw, and this component reads them afresh.
 */
export function BillsScreen() {
  const nav = useNavigator();
  const redraw = useRedraw();
  // The initializer function runs once per mount, so the loaded pages and the query survive each
  // redraw. The model asks for confirmation through askPayment and needs to know nothing of the
  // dialog itself.
  const [model] = useState(
    () => new BillsModel({ changed: redraw, navigator: nav, confirm: (action) => askPayment(nav, '确定', '是否确认' + action, '提示') }),
  );
  const slides = useSlideGroup();

  useEffect(() => {
    // Loads the first page on mount. Until bills arrive the list is empty, so the empty view shows
    // in the meantime.
    void model.loadBills(true);
  }, [model]);

  const ios = platform().device.kind === 'ios';
  // Read again at each render, so a redraw picks up a changed screen size; a width of 360 gives
  // cells of 330.
  const width = screenSize().width - 30;
  return (
    <div className="bills-page">
      <AppBar title="账单" flat />
      {model.bills.length === 0 ? (
        <EmptyView text={BillTexts.empty} />
      ) : (
        <PullList
          className="bills-list"
          complete={model.bills.length >= model.query.total}
          onRefresh={async () => void model.loadBills(true)}
          onLoadMore={() => model.loadBills(false)}
        >
          {model.bills.map((bill, i) =>
            slides.cell(
              bill.oid,
              <BillCard bill={bill} onTap={() => void model.tapBill(i)} />,
              billActions(bill, ios).map((action) => ({
                key: action,
                caption: BILL_ACTION_BUTTONS[action].caption,
                color: BILL_ACTION_BUTTONS[action].color,
                icon: <Icon name={ACTION_ICONS[action]} color={colors.white} mirrored={action === 'downloadList'} />,
                // The index is the bill's place in model.bills at this render, so any change to
                // that list has to be followed by a redraw, which gives the buttons new indexes.
                onTap: () => void model.runAction(action, i),
              })),
              width,
            ),
          )}
        </PullList>
      )}
    </div>
  );
}
