// The service modules the sandbox installs, in order.
import type { SandboxModule } from './server';
import { storageModule } from './storage';

export const sandboxModules: SandboxModule[] = [storageModule];
