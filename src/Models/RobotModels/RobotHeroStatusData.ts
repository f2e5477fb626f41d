import type { DeviceListData } from '../BaseModels/device_info';
import type { ProListData } from '../BaseModels/productList';
import { RobotHeroStatus } from '../../Utils/Config';

/** The topics of one robot, built from its product key and device id. */
export class RobotTopics {
  // Reports, robot to app.
  readonly propertyPost: string;
  readonly downloadPost: string;
  readonly otaPost: string;
  readonly errorPost: string;
  readonly workingPost: string;
  // Commands, app to robot.
  readonly propertySet: string;
  readonly status: string;
  readonly download: string;
  readonly ota: string;
  readonly workControl: string;
  /** Schedules (146) and mute (147): product key and device id at the end. */
  readonly schedule: string;
  readonly mute: string;

  constructor(
    readonly productKey: string,
    readonly deviceId: string,
  ) {
    const b = `/sys/${productKey}/${deviceId}/thing`;
    this.propertyPost = b + '/event/property/post';
    this.downloadPost = b + '/event/download/post';
    this.otaPost = b + '/event/ota/post';
    this.errorPost = b + '/event/error/post';
    this.workingPost = b + '/event/working/post';
    this.propertySet = b + '/service/property/set';
    this.status = b + '/service/status';
    this.download = b + '/service/download';
    this.ota = b + '/service/ota';
    this.workControl = b + '/service/workcontrol';
    this.schedule = `/sys/thing/service/property/set/${productKey}/${deviceId}`;
    this.mute = this.schedule;
  }

  /** The five report topics the control screen subscribes. */
  get reportTopics(): string[] {
    return [this.propertyPost, this.downloadPost, this.otaPost, this.errorPost, this.workingPost];
  }
}

/** The robot chosen for the control screen: the page it opens with, its product and its device. */
export class RobotHeroStatusData {
  heroStatus: RobotHeroStatus;
  productData: ProListData;
  deviceData: DeviceListData;

  constructor(heroStatus: RobotHeroStatus, productData: ProListData, deviceData: DeviceListData) {
    this.heroStatus = heroStatus;
    this.productData = productData;
    this.deviceData = deviceData;
  }

  /** Topics of this robot; empty key parts when the records lack them. */
  topics(): RobotTopics {
    return new RobotTopics(this.productData?.product_key ?? '', this.deviceData?.deviceid ?? '');
  }
}
