// Registers on the ledger the files whose registration did not finish (lands with the ledger registration).

export async function reRegisterFiles(): Promise<void> {}
