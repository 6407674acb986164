// The statuses of an evidence file as the service keeps and sends them: a file's "status", the status an operation
// of its log set ("type"), and the status of a notarization order.
export const EvidenceStatus = {
  /** Registered; its deposit not yet paid ("待存证"). */
  pendingDeposit: 1,
  deposited: 2,
  certificateIssued: 3,
  /** The notary office took the notarization up. */
  accepted: 4,
  certificateRevoked: 5,
  notarizationApplied: 6,
  rejected: 7,
  /** What the app sends to delete a file; a deleted file is listed and counted nowhere. */
  deleted: 8,
} as const;
