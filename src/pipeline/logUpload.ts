// Upload of the log files of the last run to object storage (lands with the storage client).

export async function uploadLogs(_account?: string): Promise<void> {}
