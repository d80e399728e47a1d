// Process-wide start-up services: the database check and the location warm-up.
import { log } from '../platform/log';
import { DatabaseHelper } from '../store/DatabaseHelper';
import { registerReset } from '../platform/resets';

export class AppServices {
  private static current: AppServices | undefined;

  static get instance(): AppServices {
    AppServices.current ??= new AppServices();
    return AppServices.current;
  }

  static resetForTests(): void {
    AppServices.current = undefined;
  }

  /** The start-up database check has run. */
  initialized = false;
  /** The one-time location warm-up has run. */
  locationInitDone = false;

  /** Runs the database structure check once; its first access opens, creates or upgrades the database. */
  async initAppServices(): Promise<void> {
    if (this.initialized) return;
    try {
      log('开始初始化应用服务...');
      log('正在检查数据库结构...');
      await DatabaseHelper.instance.checkDatabaseStructure();
      this.initialized = true;
      log('应用服务基础初始化完成');
    } catch (e) {
      log('应用服务初始化失败: ', e);
    }
  }

  /** The location warm-up, once per process; the location work fills in what it does. */
  async startLocationWarmUp(): Promise<void> {
    if (this.locationInitDone) return;
    this.locationInitDone = true;
    await locationWarmUp();
  }
}

registerReset('AppServices', () => {
  AppServices.resetForTests();
});

/** What the warm-up does; the device-location code replaces it. */
export let locationWarmUp: () => Promise<void> = async () => {};

export function setLocationWarmUp(job: () => Promise<void>): void {
  locationWarmUp = job;
}
