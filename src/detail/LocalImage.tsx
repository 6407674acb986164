// An image of a local file, through the platform's file URL; released when the view goes.
import { useEffect, useState, type ImgHTMLAttributes } from 'react';
import { platform } from '../platform';

export function useLocalFileUrl(path: string | undefined): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (!path) return;
    let release: (() => void) | undefined;
    // Tells an answer that comes after the cleanup from one in time: the cleanup had no release to
    // call yet, so the late URL is released on arrival.
    let live = true;
    platform()
      .fileUrls.open(path)
      .then((u) => {
        if (live) {
          release = u.release;
          setUrl(u.url);
        } else {
          u.release();
        }
      })
      .catch((e) => console.log('local file not shown:', String(e)));
    return () => {
      live = false;
      release?.();
      // Clears the released URL so that a new path does not go on showing it.
      setUrl(undefined);
    };
  }, [path]);
  return url;
}

export function LocalImage({ path, ...rest }: { path: string } & Omit<ImgHTMLAttributes<HTMLImageElement>, 'src'>) {
  const url = useLocalFileUrl(path);
  // Draws nothing until the URL is there.
  return url ? <img {...rest} src={url} /> : null;
}
