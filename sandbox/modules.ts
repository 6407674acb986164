// The service modules the sandbox installs, in order.
import { attestationModule } from './attestation';
import { detailModule } from './detail';
import { evidenceModule } from './evidence';
import { libraryModule } from './library';
import type { SandboxModule } from './server';
import { accountModule } from './account';
import { enterpriseModule } from './enterprise';
import { ledgerModule } from './ledger';
import { payPasswordModule } from './payPassword';
import { billingModule } from './billing';
import { paymentsModule } from './payments';
import { topUpModule } from './topUp';
import { registrationModule } from './registration';
import { statisticsModule } from './statistics';
import { storageModule } from './storage';
import { updateModule } from './update';
import { userModule } from './user';
import { userConfigModule } from './userConfig';

/**
 * The order here counts, not that of the imports above, which differs. An entry is a function that
 * gets the sandbox's context: payPasswordModule, for one, adds its POST routes to ctx.router only
 * when it is called, so importing it registers nothing. A new module of that kind has to be put in
 * this list as well.
 */
export const sandboxModules: SandboxModule[] = [
  userConfigModule,
  attestationModule,
  userModule,
  storageModule,
  evidenceModule,
  libraryModule,
  statisticsModule,
  updateModule,
  enterpriseModule,
  accountModule,
  ledgerModule,
  registrationModule,
  detailModule,
  paymentsModule,
  payPasswordModule,
  topUpModule,
  billingModule,
];
