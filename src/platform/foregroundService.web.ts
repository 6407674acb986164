// A browser keeps no process alive: the foreground service does nothing here.
import type { ForegroundService } from './foregroundService';

export const webForegroundService: ForegroundService = {
  async setInterval() {},
  async setCallback() {},
  async start() {},
};
