// Median times of the ledger client's costly steps: npx tsx bench/ledger.bench.ts
import { LedgerCrypto } from '../src/ledger';
import { textToUpperHex } from '../src/ledger/bytes';
import { keyPairFromSeedBytes } from '../src/ledger/keys';

/**
 * Times `run` synchronously, so a callback returning a promise would be timed only up to its first
 * suspension. `rounds` must be at least 1.
 */
function median(run: (i: number) => void, rounds: number): number {
  for (let i = 0; i < 5; i++) run(i); // warm-up
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run(i);
    times.push(performance.now() - start);
  }
  // The default sort compares as text and would put 10 before 9. With 200 rounds the result is
  // index 100, the upper of the two middle values.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const account = LedgerCrypto.newAccount();
const owner = LedgerCrypto.newAccount();
const record = JSON.stringify({ file_hash: 'ab'.repeat(32), date: 1700000000000, location: 'latitude:30.5,longitude:120.25' });
/**
 * The round number becomes `Sequence`, so consecutive timed rounds sign different content.
 */
const txJson = (sequence: number) => ({
  tx_json: {
    TransactionType: 'SQLStatement',
    Account: account.address,
    Owner: owner.address,
    Tables: [{ Table: { TableName: textToUpperHex('zerazizaruviz'), NameInDB: 'C3'.repeat(20) } }],
    Raw: textToUpperHex(record),
    OpType: 6,
    Sequence: sequence,
    LastLedgerSequence: 1005,
    AutoFillField: textToUpperHex('tx_id'),
    Fee: '1000000',
  },
});

/**
 * One buffer, refilled in place each round: round 7 derives from sixteen bytes of 7.
 */
const seed = new Uint8Array(16);
/**
 * The three measurements run in turn while this array is built, before anything is printed.
 */
const results: [string, number][] = [
  ['key derivation (seed to key pair)', median((i) => keyPairFromSeedBytes(seed.fill(i & 255)), 200)],
  ['signText', median((i) => LedgerCrypto.signText(`account=138${i}&timestamp=${i}`, account.secret), 200)],
  ['signTransactionJson', median((i) => LedgerCrypto.signTransactionJson(txJson(i), account.secret), 200)],
];
for (const [name, ms] of results) console.log(`${name.padEnd(36)} median ${ms.toFixed(3)} ms`);
