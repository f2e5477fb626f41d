import type { CloudHandle } from '../cloud';
import * as account from './account';
import * as devices from './devices';
import * as firmware from './firmware';
import * as messages from './messages';
import * as profile from './profile';
import * as provisioning from './provisioning';
import * as records from './records';
import * as schedules from './schedules';
import * as share from './share';

/**
 * Every endpoint module registers its handlers here. One module per area keeps the areas
 * apart: account.ts (sign-in, registration, SMS codes), devices.ts (products, robots),
 * messages.ts (services index, notices, robot messages), profile.ts (logout, avatar upload), ...
 */
type Module = { register(cloud: CloudHandle): void };

// One module a line, so that areas added side by side merge without a fight.
// prettier-ignore
const modules: Module[] = [
  account,
  devices,
  firmware,
  provisioning,
  records,
  messages,
  profile,
  share,
  schedules,
];

export function registerEndpoints(cloud: CloudHandle): void {
  for (const m of modules) m.register(cloud);
}
