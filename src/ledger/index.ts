// The ledger client library: pure, synchronous, the same on the UI side, in workers and in Node. What the app calls is
// the facade (keys, wallets, signatures, sealed texts, signed transactions) and the text codecs of its encodings.
export { bytesToText, hexToBytes, textToBytes } from './bytes';
export { LedgerCrypto, type LedgerAccount } from './crypto';
