// Failures the ledger client throws; callers catch them and show their own texts.

/** Any failure of the ledger client. */
export class LedgerError extends Error {
  constructor(message = '') {
    super(message);
    this.name = 'LedgerError';
  }
}

/** A malformed encoding: base58check, hexadecimal, widths, unknown field types. */
export class LedgerFormatError extends LedgerError {
  constructor(message = '') {
    super(message);
    this.name = 'LedgerFormatError';
  }
}
