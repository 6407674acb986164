// What the evidence detail shows of a record: status images, size, lock, hash, the operation log and the action buttons.
import { EvidenceStatus } from '../core/evidenceStatus';
import { ownExtensionOf, type File } from '../core/file';
import type { JsonMap } from '../core/user';
import { isNotaryOperator } from '../core/userType';
import { SERVICE_UTC_OFFSET_HOURS, shiftedTimeText } from '../core/utils';

const MB = 1024 * 1024;
const GB = 1024 * MB;

/** The poll period of the local copy by the record's size: 1 s below 10 MB, 2 s below 100 MB, 3 s from there. */
export function pollPeriodMs(size: number | undefined): number {
  const mb = (size ?? 0) / MB;
  if (mb < 10) return 1000;
  if (mb < 100) return 2000;
  return 3000;
}

/**
 * A plain file's own extension from its metadata's "filename", read as the capture read the picked name: "" for a
 * name without a plain extension ("README", "x.tar-gz"), whose file has none either. None without a filename.
 */
export function plainFileExtension(metaData: string | undefined): string | undefined {
  const name = metaFields(metaData).filename;
  if (typeof name !== 'string') return undefined;
  return ownExtensionOf(name) ?? '';
}

/** The record's metadata JSON as a map; an empty map when it does not read. */
export function metaFields(metaData: string | undefined): JsonMap {
  try {
    const m: unknown = JSON.parse(metaData ?? '');
    return m !== null && typeof m === 'object' && !Array.isArray(m) ? (m as JsonMap) : {};
  } catch {
    return {};
  }
}

/** Bytes as "x.xxG" above 1 GiB, else "x.xxMB". */
export function sizeText(size: number | undefined): string {
  const bytes = size ?? 0;
  return bytes > GB ? (bytes / GB).toFixed(2) + 'G' : (bytes / MB).toFixed(2) + 'MB';
}

/** Waiting for its deposit or with its certificate revoked: place and hash are not shown. */
export function isLocked(status: number | undefined): boolean {
  return status === EvidenceStatus.pendingDeposit || status === EvidenceStatus.certificateRevoked;
}

export const LOCK_TOAST_WAITING = '申请存证证明后可查看';
export const LOCK_TOAST_REVOKED = '文件已撤销存证证明,不能查看哈希值';

export function lockToast(status: number | undefined): string {
  return status === EvidenceStatus.pendingDeposit ? LOCK_TOAST_WAITING : LOCK_TOAST_REVOKED;
}

/** The first and last five characters of the transaction hash around "....". */
export function shortHash(txHash: string | undefined): string {
  const h = txHash ?? '';
  return h.slice(0, 5) + '....' + h.slice(-5);
}

export function remarkText(record: File, ownerUid: number | undefined): string {
  const own = record.uid !== undefined && record.uid === ownerUid;
  if (own) return record.remark ? record.remark : '添加备注';
  return '备注：' + (record.remark ? record.remark : '无');
}

// ---- the action bar ----

/** The ways a certificate is fetched and shown, by the file's status. */
export const CertificateVariant = {
  /** An accepted notarization's certificate: no busy guard or overlay, kept under the file's name. */
  accepted: 'A',
  /** The preview of a deposited file's certificate, kept under the file's name. */
  preview: 'B',
  /** The issued certificate, kept as the file's name + ".pdf". */
  issued: 'C',
} as const;

export type CertificateVariant = (typeof CertificateVariant)[keyof typeof CertificateVariant];

/** Whether a variant's download is guarded against a second tap and shows the overlay. */
export function isGuardedCertificate(variant: CertificateVariant): boolean {
  return variant !== CertificateVariant.accepted;
}

export type DetailAction =
  | { text: string; kind: 'apply'; target: number; title: string }
  | { text: string; kind: 'certificate'; variant: CertificateVariant };

const apply = (text: string, target: number, title: string): DetailAction => ({ text, kind: 'apply', target, title });
const certificate = (text: string, variant: CertificateVariant): DetailAction => ({ text, kind: 'certificate', variant });
const NOTARIZE = apply('申   请   公   证', EvidenceStatus.notarizationApplied, '申请公证');

/** The buttons of the bottom bar, left to right, by the record's status. */
export function actionButtons(status: number | undefined, operations: readonly JsonMap[] | undefined): DetailAction[] {
  switch (status) {
    case EvidenceStatus.pendingDeposit:
      return [apply('存证', EvidenceStatus.deposited, '申请存证')];
    case EvidenceStatus.deposited:
      return [apply('申请存证证明', EvidenceStatus.certificateIssued, '申请存证证明'), certificate('预览存证证明', CertificateVariant.preview), NOTARIZE];
    case EvidenceStatus.certificateIssued:
      return [certificate('查看存证证明', CertificateVariant.issued), NOTARIZE];
    case EvidenceStatus.accepted:
      return [certificate('查看存证证明', CertificateVariant.accepted)];
    case EvidenceStatus.notarizationApplied: {
      const ops = operations ?? [];
      const beforeLast = ops.length >= 2 ? ops[ops.length - 2] : undefined;
      return beforeLast && String(beforeLast.type) === String(EvidenceStatus.certificateIssued) ? [certificate('查看存证证明', CertificateVariant.accepted)] : [];
    }
    default:
      return [];
  }
}

/** Whether the action needs the file key (the certificates carry it in their storage query). */
export function needsFileKey(action: DetailAction): boolean {
  return action.kind === 'certificate';
}

/** The local file name of a certificate download. */
export function certificateFileName(variant: CertificateVariant, name: string): string {
  return variant === CertificateVariant.issued ? name + '.pdf' : name;
}

// ---- the operation log ----

/** By the operation's "type", the status it gave the file. */
const OPERATION_LABELS: Record<string, [string, string]> = {
  [EvidenceStatus.deposited]: ['存证人', '存证时间：'],
  [EvidenceStatus.certificateIssued]: ['申请出证人', '申请存证证明时间：'],
  [EvidenceStatus.accepted]: ['受理人', '受理公证书时间：'],
  [EvidenceStatus.certificateRevoked]: ['操作人', '撤销存证证明时间：'],
  [EvidenceStatus.notarizationApplied]: ['申请公证人', '申请公证书时间：'],
  [EvidenceStatus.rejected]: ['操作人', '驳回公证书时间：'],
};
const REJECTION_LABELS: [string, string] = ['操作人', '驳回公证书时间：'];
/** An entry of a type without a label pair (the service may add kinds): named as an operation. */
const OTHER_LABELS: [string, string] = ['操作人', '操作时间：'];

export interface LogEntry {
  /** "取证人：张三" */
  who: string;
  /** "取证时间:  2024/05/02  10:20:30" */
  when: string;
  /** The reason of a rejection, when it gives one. */
  reason?: string;
}

/** A date-time text as "yyyy/MM/dd  HH:mm:ss", `shiftHours` ahead (a text with a zone is first taken in UTC); "" when it does not read. */
export function logTime(text: unknown, shiftHours: number): string {
  if (typeof text !== 'string') return '';
  try {
    return shiftedTimeText(text, shiftHours, '  ');
  } catch {
    return '';
  }
}

function isRejection(op: JsonMap): boolean {
  const userType = Number(op.userType);
  const type = String(op.type);
  return isNotaryOperator(userType) && (type === String(EvidenceStatus.certificateIssued) || type === String(EvidenceStatus.deposited));
}

/** The capture first, then each operation in list order; nothing while the log is not loaded. */
export function operationLog(record: File): LogEntry[] {
  if (!record.operationLog) return [];
  const capture: LogEntry = {
    who: '取证人：' + (record.userName ?? ''),
    when: '取证时间:  ' + logTime(metaFields(record.metaData).time, 0),
  };
  return [
    capture,
    ...record.operationLog.map((op): LogEntry => {
      const rejection = isRejection(op);
      const [name, time] = rejection ? REJECTION_LABELS : (OPERATION_LABELS[String(op.type)] ?? OTHER_LABELS);
      const entry: LogEntry = { who: name + '：' + String(op.userName ?? ''), when: time + logTime(op.time, SERVICE_UTC_OFFSET_HOURS) };
      if (rejection && typeof op.description === 'string' && op.description) entry.reason = op.description;
      return entry;
    }),
  ];
}
