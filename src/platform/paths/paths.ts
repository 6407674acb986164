// Path providers: the platform folders the app keeps its files in (paths without a trailing "/").

export interface PathProvider {
  documentsDir(): Promise<string>;
  databasesDir(): Promise<string>;
  /** Android's external storage; undefined where there is none (iOS, web). */
  externalStorageDir(): Promise<string | undefined>;
  temporaryDir(): Promise<string>;
}

export interface FixedDirs {
  documents: string;
  databases: string;
  temporary: string;
  external?: string;
}

/** A provider of fixed folders, each made (with its parents) on first use, as a platform's own folders always exist. */
export function fixedPaths(dirs: FixedDirs, ensureDir: (path: string) => Promise<void>): PathProvider {
  const made = new Map<string, Promise<string>>();
  const ready = (path: string) => {
    let p = made.get(path);
    if (!p) {
      p = ensureDir(path).then(() => path);
      made.set(path, p);
      p.catch(() => made.delete(path));
    }
    return p;
  };
  return {
    documentsDir: () => ready(dirs.documents),
    databasesDir: () => ready(dirs.databases),
    externalStorageDir: async () => (dirs.external === undefined ? undefined : ready(dirs.external)),
    temporaryDir: () => ready(dirs.temporary),
  };
}
