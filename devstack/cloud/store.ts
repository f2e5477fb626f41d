/*
 * Keeps the cloud's accounts, products and devices in memory, so a new store starts again from the
 * seeded demo data. Accounts are keyed by phone, and a device belongs to an account by carrying
 * that phone as its owner. A request's token is resolved to a user first, whose phone then selects
 * the devices.
 */
import { randomBytes } from 'node:crypto';

/** In-memory data of the local cloud, seeded with a demo account, products and robots. */
export interface User {
  phone: string;
  code: string;
  password: string;
  nickname: string;
  avatar: string;
  push: number;
  uid: number;
  /**
   * Null until issueToken runs for this user.
   */
  token: string | null;
}

export interface Product {
  id: number;
  product_key: string;
  product_name: string;
  product_model: string;
  logo: string;
  wifi_passwd: string;
  video: string;
}

export interface Device {
  id: number;
  device_id: string;
  product_key: string;
  device_name: string;
  owner: string;
  [extra: string]: unknown;
}

export const DEMO_PHONE = '13800000000';
export const DEMO_PASSWORD = 'demo1234';
export const DEMO_PRODUCT_KEY = 'pk_sweeper_a1';
export const DEMO_ROBOTS = ['robot-0001', 'robot-0002'];

export class CloudStore {
  users = new Map<string, User>();
  products: Product[] = [];
  devices: Device[] = [];
  /** Extra per-area state that endpoint modules keep (schedules, records, messages...). */
  extra = new Map<string, unknown>();
  /**
   * Both counters only go up, so an id is not given out twice: the demo user gets 1000, the demo
   * robots 1 and 2.
   */
  private nextUid = 1000;
  private nextDeviceId = 1;

  /**
   * The origin is a function because the store is built before the server listens, while the
   * cloud's url is still empty.
   */
  constructor(origin: () => string) {
    this.addUser(DEMO_PHONE, DEMO_PASSWORD, '86', 'Demo');
    const logo = () => origin() + '/static/product-a1.png';
    this.products.push(
      {
        id: 1,
        product_key: DEMO_PRODUCT_KEY,
        product_name: 'Sweeper A1',
        product_model: 'A1',
        logo: 'PRODUCT_LOGO',
        wifi_passwd: '12345678',
        video: 'PRODUCT_VIDEO',
      },
      {
        id: 2,
        product_key: 'pk_sweeper_b2',
        product_name: 'Sweeper B2',
        product_model: 'B2',
        logo: 'PRODUCT_LOGO',
        wifi_passwd: '12345678',
        video: 'PRODUCT_VIDEO',
      },
    );
    // Logo and video addresses follow the address the cloud is reached at.
    for (const p of this.products) {
      // The getter replaces the placeholder text and works out the address at each read; being
      // enumerable, it still appears in JSON.
      Object.defineProperty(p, 'logo', { get: logo, enumerable: true });
      Object.defineProperty(p, 'video', { get: () => origin() + '/static/guide.mp4', enumerable: true });
    }
    DEMO_ROBOTS.forEach((id, i) => this.addDevice(DEMO_PHONE, DEMO_PRODUCT_KEY, id, `Robot ${i + 1}`));
  }

  addUser(phone: string, password: string, code = '86', nickname = ''): User {
    const user: User = {
      phone,
      code,
      password,
      nickname,
      avatar: '',
      push: 1,
      uid: this.nextUid++,
      token: null,
    };
    // A phone already present is replaced by the new user, with a fresh uid and no token.
    this.users.set(phone, user);
    return user;
  }

  addDevice(owner: string, productKey: string, deviceId: string, name: string): Device {
    const device: Device = {
      id: this.nextDeviceId++,
      device_id: deviceId,
      product_key: productKey,
      device_name: name,
      owner,
    };
    this.devices.push(device);
    return device;
  }

  issueToken(user: User): string {
    // A user holds one token, so issuing another ends the earlier one.
    user.token = randomBytes(16).toString('hex');
    return user.token;
  }

  userByToken(token: string | undefined): User | undefined {
    if (!token) return undefined;
    for (const u of this.users.values()) if (u.token === token) return u;
    return undefined;
  }

  /**
   * Gives an account exactly these devices of one product, named "Robot 1", "Robot 2", … in
   * this order (a long list for the benchmarks).
   */
  replaceDevices(owner: string, productKey: string, deviceIds: readonly string[]): void {
    // Drops the owner's devices of every product, not just productKey. Ids continue: replacing the
    // two freshly seeded robots with three gives 3, 4 and 5.
    this.devices = this.devices.filter((d) => d.owner !== owner);
    deviceIds.forEach((id, i) => this.addDevice(owner, productKey, id, `Robot ${i + 1}`));
  }

  devicesOf(phone: string): Device[] {
    // The array is new but its devices are the stored objects, so editing one changes the store.
    return this.devices.filter((d) => d.owner === phone);
  }
}
