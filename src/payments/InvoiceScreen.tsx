// The invoice screen ("invoice"): the invoice titles, managed (add, edit, default, delete) or, after a paid order,
// one picked to issue the order's invoice with.
import { useEffect, useState } from 'react';
import { AppGlobals } from '../core/globals';
import { AppBar } from '../ui/AppBar';
import { EmptyView } from '../ui/EmptyView';
import { useBackHandler, useNavigator, useRoute } from '../ui/navigator';
import { h, screenSize, sp, w } from '../ui/units';
import { Icon } from './icons';
import { canEditTitle, InvoiceModel, InvoiceTexts, titleActions, type InvoiceTitle } from './invoices';
import { askPayment } from './paymentDialog';
import { useSlideGroup } from './SlideGroup';
import { colors } from '../ui/theme';
import { useRedraw } from '../ui/useRedraw';
import './payments.css';

/**
 * Lists the invoice titles out of a model that lives as long as the page and redraws it through a
 * callback. On mount the route's arguments are read first, then the titles are loaded. From then
 * on `model.optional` splits the behaviour: in issuing mode a tap picks a title and the bottom
 * button issues with it, otherwise a tap opens the form for a title that may be edited. Each row
 * sits in a slide cell whose buttons set the default or delete.
 */
export function InvoiceScreen() {
  const nav = useNavigator();
  const { key, settings } = useRoute();
  const redraw = useRedraw();
  // The initialiser function makes one model for the life of the page; a model built in the render
  // body would lose its titles and selection at each redraw.
  const [model] = useState(() => new InvoiceModel(redraw));
  const slides = useSlideGroup();
  // Handed to canEditTitle both for the arrow and for the tap, so a row shows an arrow exactly
  // when a tap would open the form.
  const userType = AppGlobals.currentUser.type;

  // The notice appears only when readInvoiceArguments returns true.
  useEffect(() => {
    if (model.readInvoiceArguments(settings.arguments)) {
      // Once the first frame is up.
      setTimeout(() => void askPayment(nav, '知道了', InvoiceTexts.notice, '提示', false), 0);
    }
    // Not held up by the notice: the titles load while the dialog is open.
    void model.loadInvoiceTitles();
  }, [model, nav, settings]);

  // Leaving the issuing mode is asked about; the management mode just closes.
  useBackHandler(() => {
    // True lets the back step go on. False holds it while the question is open, and the page is
    // then removed by its key. The value askPayment resolves with is not read: fulfilment alone
    // counts as the go-ahead.
    if (!model.optional) return true;
    void askPayment(nav, '确定退出', InvoiceTexts.leave, '友情提示').then(() => nav.removeRoute(key));
    return false;
  });

  // Reloads whenever the form closes, saved or not, so an added or changed title shows up. Without
  // arguments the form adds.
  const openForm = (args?: unknown) => void nav.pushNamed('invoiceAdd', args).then(() => model.loadInvoiceTitles());

  // Outside issuing mode a tap on a title that may not be edited does nothing.
  const tapRow = (t: InvoiceTitle) => {
    if (model.optional) model.select(t.id);
    else if (canEditTitle(t, userType)) openForm({ isEdit: true, item: t });
  };

  // The question comes before the request, and the page goes away only if issueInvoice reports
  // success; otherwise it stays open.
  const issue = async () => {
    await askPayment(nav, '确定', InvoiceTexts.confirmIssue, '提示');
    if (await model.issueInvoice()) nav.removeRoute(key);
  };

  // Each slide button takes a fifth of this: at 375 a button is 75 wide.
  const width = screenSize().width;
  return (
    <div className="invoice-page">
      <AppBar
        title="发票抬头"
        flat
        action={
          <button type="button" className="app-bar-text-button" onClick={() => openForm()}>
            添加抬头
          </button>
        }
      />
      {model.titles.length === 0 ? (
        <EmptyView text={InvoiceTexts.empty} />
      ) : (
        <div className="invoice-body">
          <div className="invoice-titles" role={model.optional ? 'radiogroup' : 'list'} aria-label="发票抬头">
            {model.titles.map((t) =>
              slides.cell(
                t.id,
                <TitleRow
                  title={t}
                  issuing={model.optional}
                  chosen={model.selectedId === t.id}
                  arrow={canEditTitle(t, userType)}
                  onTap={() => tapRow(t)}
                />,
                titleActions(t).map((a) =>
                  a === 'setDefault'
                    ? { key: a, caption: '设为默认', color: colors.blue, icon: <Icon name="star" color={colors.white} />, onTap: () => void model.setDefaultTitle(t.id) }
                    : { key: a, caption: '删除', color: colors.red, icon: <Icon name="delete" color={colors.white} />, onTap: () => void model.deleteInvoiceTitle(t.id) },
                ),
                width,
              ),
            )}
          </div>
        </div>
      )}
      {model.optional && model.titles.length > 0 ? (
        <div className="invoice-issue">
          <button type="button" className="wide-button" style={{ minWidth: w(750) - 30, minHeight: h(88), fontSize: sp(30) }} onClick={() => void issue()}>
            确定
          </button>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Serves both modes: a radio mark when issuing, otherwise an arrow if the title is editable. A
 * title without a tax number gets no second line.
 */
function TitleRow({ title, issuing, chosen, arrow, onTap }: { title: InvoiceTitle; issuing: boolean; chosen: boolean; arrow: boolean; onTap(): void }) {
  return (
    <div
      className="invoice-title-row"
      data-title-id={title.id}
      role={issuing ? 'radio' : 'listitem'}
      aria-checked={issuing ? chosen : undefined}
      onClick={onTap}
    >
      <div className="invoice-title-text">
        <div className="invoice-title-name">{title.title}</div>
        {title.taxnumber ? <div className="invoice-title-tax">{title.taxnumber}</div> : null}
      </div>
      {title.default === 1 ? <span className="invoice-title-default">默认</span> : null}
      {issuing ? (
        <span className={chosen ? 'invoice-radio invoice-radio-on' : 'invoice-radio'} aria-hidden="true" />
      ) : arrow ? (
        <Icon name="arrow" color={colors.arrowGrey} />
      ) : null}
    </div>
  );
}
