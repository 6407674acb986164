// Path providers: the platform folders the app keeps its files in (paths without a trailing "/").

export interface PathProvider {
  documentsDir(): Promise<string>;
  databasesDir(): Promise<string>;
  /** Android's external storage; undefined where there is none (iOS, web). */
  externalStorageDir(): Promise<string | undefined>;
  temporaryDir(): Promise<string>;
}
