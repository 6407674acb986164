// The installed app's version text ("1.3.2"), as the update check compares it.

export interface AppVersionReader {
  version(): Promise<string>;
}
