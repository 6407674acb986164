// The service modules the sandbox installs, in order.
import { evidenceModule } from './evidence';
import type { SandboxModule } from './server';
import { storageModule } from './storage';
import { userModule } from './user';
import { userConfigModule } from './userConfig';

export const sandboxModules: SandboxModule[] = [userConfigModule, userModule, storageModule, evidenceModule];
