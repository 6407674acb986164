// The service modules the sandbox installs, in order.
import type { SandboxModule } from './server';
import { evidenceModule } from './evidence';
import { userModule } from './user';
import { userConfigModule } from './userConfig';

export const sandboxModules: SandboxModule[] = [userConfigModule, userModule, evidenceModule];
