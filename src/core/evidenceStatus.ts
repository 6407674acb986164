// The server's evidence status codes and their display names.

export const EvidenceStatus = {
  pendingDeposit: 1,
  deposited: 2,
  certificateIssued: 3,
  accepted: 4,
  certificateRevoked: 5,
  notarizationApplied: 6,
  rejected: 7,
} as const;

export type EvidenceStatusCode = (typeof EvidenceStatus)[keyof typeof EvidenceStatus];

/** Looked up by the code's decimal text; a code outside 1 to 7 has no name. */
export const EvidenceStatusNames: Readonly<Record<string, string>> = {
  '1': '待存证',
  '2': '已存证',
  '3': '已出存证证明',
  '4': '已受理',
  '5': '已撤销存证证明',
  '6': '申请公证',
  '7': '已驳回',
};

export function evidenceStatusName(code: unknown): string | undefined {
  const key = String(code);
  return Object.hasOwn(EvidenceStatusNames, key) ? EvidenceStatusNames[key] : undefined;
}
