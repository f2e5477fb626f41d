import type { CloudHandle } from '../server';

/**
 * Every endpoint module registers its handlers here. One module per area keeps the areas
 * apart: account.ts (sign-in, registration, SMS codes), devices.ts (products, robots), ...
 */
type Module = { register(cloud: CloudHandle): void };

const modules: Module[] = [];

export function registerEndpoints(cloud: CloudHandle): void {
  for (const m of modules) m.register(cloud);
}
