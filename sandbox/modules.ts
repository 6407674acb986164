// The service modules the sandbox installs, in order.
import type { SandboxModule } from './server';
import { attestationModule } from './attestation';
import { statisticsModule } from './statistics';
import { updateModule } from './update';
import { userModule } from './user';
import { userConfigModule } from './userConfig';

export const sandboxModules: SandboxModule[] = [userConfigModule, attestationModule, userModule, statisticsModule, updateModule];
