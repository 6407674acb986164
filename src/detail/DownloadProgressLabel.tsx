// "下载中: N%" of a file the upload worker downloads, read from the transfer list ten times a second.
import { useEffect, useState } from 'react';
import { AppGlobals } from '../core/globals';

export const PROGRESS_REFRESH_MS = 100;

/** The percent of the file's transfer entry; `last` when it has none. */
export function transferPercent(fileName: string, last: number): number {
  const entry = AppGlobals.transferList.find((e) => e.fileName === fileName);
  return entry ? Math.round(entry.progress * 100) : last;
}

export function DownloadProgressLabel({ fileName }: { fileName: string }) {
  const [percent, setPercent] = useState(() => transferPercent(fileName, 0));
  useEffect(() => {
    const timer = setInterval(() => setPercent((last) => transferPercent(fileName, last)), PROGRESS_REFRESH_MS);
    return () => clearInterval(timer);
  }, [fileName]);
  return (
    <span className="download-progress" style={{ fontSize: 14 }}>
      下载中: {percent}%
    </span>
  );
}
