import { JsonReadError, isPort, orNull, parsePort, type JsonMap } from './json';

export interface WifiDataInit {
  product_wifiname?: string;
  product_wifipass?: string;
  mqtt_host?: string;
  /** The broker's port; the configuration carries it as decimal text, which is parsed strictly. */
  mqtt_port?: number | string;
  userid?: number;
}

/** The provisioning message handed to a new robot (written only). */
export class wifi_data {
  product_wifiname?: string;
  product_wifipass?: string;
  mqtt_host?: string;
  mqtt_port?: number;
  userid?: number;

  /** Throws a `JsonReadError` when the port is not a port 1..65535 (as a number or decimal text). */
  constructor(init: WifiDataInit = {}) {
    this.product_wifiname = init.product_wifiname;
    this.product_wifipass = init.product_wifipass;
    this.mqtt_host = init.mqtt_host;
    if (typeof init.mqtt_port === 'string') {
      const port = parsePort(init.mqtt_port);
      if (port === undefined)
        throw new JsonReadError(
          `"mqtt_port": port 1..65535 as decimal text expected, "${init.mqtt_port}" found`,
        );
      this.mqtt_port = port;
    } else {
      if (init.mqtt_port !== undefined && !isPort(init.mqtt_port)) {
        throw new JsonReadError('"mqtt_port": port 1..65535 expected');
      }
      this.mqtt_port = init.mqtt_port;
    }
    this.userid = init.userid;
  }

  toJson(): JsonMap {
    return {
      product_wifiname: orNull(this.product_wifiname),
      product_wifipass: orNull(this.product_wifipass),
      mqtt_host: orNull(this.mqtt_host),
      mqtt_port: orNull(this.mqtt_port),
      userid: orNull(this.userid),
    };
  }

  /** Compact JSON text: no spaces or line breaks, members in writer order, non-ASCII kept as is. */
  encode(): string {
    return JSON.stringify(this.toJson());
  }
}
