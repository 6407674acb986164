// The service modules the sandbox installs, in order.
import type { SandboxModule } from './server';
import { userModule } from './user';

export const sandboxModules: SandboxModule[] = [userModule];
