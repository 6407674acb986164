// The service modules the sandbox installs, in order.
import type { SandboxModule } from './server';

export const sandboxModules: SandboxModule[] = [];
