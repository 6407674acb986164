// The status of a RECORDING row, the upload task of one captured file, as the table stores it.

export const RowStatus = {
  /** Made when a recording starts: the file still grows and has no size yet. */
  new: 1,
  /** A complete capture (size measured), its parts going up. */
  uploading: 2,
  /** Every part joined in storage: the file waits for its registration. */
  uploaded: 3,
  /** Registered with the service and on the ledger: nothing is left to do. */
  registered: 4,
} as const;

export type RowStatusCode = (typeof RowStatus)[keyof typeof RowStatus];
