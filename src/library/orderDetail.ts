// The notarization order detail's logic: the order and its operation log, the lines they give, and the owner's remark.
import { getById, request } from '../core/apiClient';
import { EvidenceStatus } from '../core/evidenceStatus';
import { showToast } from '../core/feedback';
import { isJsonMap, type JsonMap } from '../core/user';
import { ConfirmDialog, showInputDialog } from '../ui/dialogs';
import type { Navigator } from '../ui/navigator';
import { TextController } from '../ui/textController';

export const ORDER_TITLE = '公证详情';
export const ORDER_REMARK_MAX = 6;
const REASON_SHOWN = 15;

export interface OrderData {
  detail: JsonMap;
  list: JsonMap[];
}

/** GET "fileOrder/{id}": its "data" when it is a map with a "detail" map. */
export async function loadOrderDetail(id: number, nav?: Navigator): Promise<OrderData | undefined> {
  const reply = await request({ path: `fileOrder/${id}`, data: { context: nav } });
  const data: unknown = reply.data?.data;
  if (!isJsonMap(data) || !isJsonMap(data.detail)) return undefined;
  return { detail: data.detail, list: Array.isArray(data.list) ? data.list.filter(isJsonMap) : [] };
}

/** GET "fileOrder/operation/{id}": the log entries. */
export async function loadOrderOperations(id: number): Promise<JsonMap[] | undefined> {
  const reply = await getById('fileOrder/operation', id);
  const data: unknown = reply.data?.data;
  if (!isJsonMap(data)) return undefined;
  return Array.isArray(data.list) ? data.list.filter(isJsonMap) : [];
}

/** The value under `key` of the first log entry of a status; "" when there is none. */
export function operationField(operations: readonly JsonMap[], status: number, key: string): string {
  const v = operations.find((o) => o.status === status)?.[key];
  return v === undefined || v === null ? '' : String(v);
}

export function shortenReason(text: string): string {
  return [...text].length < REASON_SHOWN + 1 ? text : [...text].slice(0, REASON_SHOWN).join('') + '...';
}

/** The header lines below the remark row, as label and value. */
export function orderLines(order: OrderData, operations: readonly JsonMap[], formatTime: (t: unknown) => string): [string, string][] {
  const d = order.detail;
  const lines: [string, string][] = [['', String(d.name ?? '')], ['申请人：', String(d.userName ?? '')], ['申请时间：', formatTime(d.createTime)]];
  const notary = operationField(operations, EvidenceStatus.accepted, 'userName') || operationField(operations, EvidenceStatus.rejected, 'userName');
  if (notary) lines.push(['公证员：', notary]);
  const accepted = operationField(operations, EvidenceStatus.accepted, 'createTime');
  if (accepted) lines.push(['受理时间：', formatTime(accepted)]);
  const rejected = operationField(operations, EvidenceStatus.rejected, 'createTime');
  if (rejected) lines.push(['驳回时间：', formatTime(rejected)]);
  return lines;
}

/** The remark row's text: the remark (an empty one stays empty), else the owner's prompt or "备注：无". */
export function remarkText(detail: JsonMap, own: boolean): string {
  if (typeof detail.remark === 'string') return detail.remark;
  return own ? '添加备注' : '备注：无';
}

/** The remark dialog of the owner's order; `onChanged` runs after the service took the new remark. */
export function editOrderRemark(nav: Navigator, id: number, current: unknown, onChanged: () => void): Promise<unknown> {
  const controller = new TextController(typeof current === 'string' ? current : '');
  const confirm = async (): Promise<void> => {
    const remark = controller.text;
    if (remark === '') return showToast('请输入备注名');
    if (remark.includes(' ')) return showToast('不能输入空格');
    const reply = await request({ path: `fileOrder/${id}`, method: 'PATCH', data: { remark } });
    if (reply.status === 200) {
      nav.pop(true);
      showToast('修改成功');
      onChanged();
    } else {
      showToast(reply.status === 400 ? '备注格式错误' : '网络错误');
    }
  };
  const dialog = new ConfirmDialog({ title: '修改文件备注', navigator: nav, controller, cancel: true, onConfirm: confirm });
  return showInputDialog(dialog, ORDER_REMARK_MAX);
}
