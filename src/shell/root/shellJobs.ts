// The two one-time jobs the main shell starts once consent is given.
import { log } from '../../platform/log';
import { TagProvider } from '../../tags/TagProvider';
import { AppServices } from '../AppServices';
import { readHolder } from '../holders';

/** The first load of the tag tree, after the shell's first frame. */
export function loadFirstTags(): Promise<void> {
  return readHolder(TagProvider).loadTags();
}

/** Starts the location warm-up once per process, without waiting for it. */
export function startLocationWarmUp(): void {
  AppServices.instance.startLocationWarmUp().catch((e: unknown) => log('位置服务预热失败: ', e));
}
