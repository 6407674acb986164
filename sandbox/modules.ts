// The service modules the sandbox installs, in order.
import type { SandboxModule } from './server';
import { accountModule } from './account';
import { enterpriseModule } from './enterprise';
import { userModule } from './user';
import { userConfigModule } from './userConfig';

export const sandboxModules: SandboxModule[] = [userConfigModule, userModule, enterpriseModule, accountModule];
