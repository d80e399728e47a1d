// The app once consent is given: starts the location warm-up, asks the browser to keep the
// app's storage and, after its first frame, the first tag load, then hands the screen to the
// router.
import { useEffect } from 'react';
import { AppRouter } from './AppRouter';
import { loadFirstTags, startLocationWarmUp } from './shellJobs';
import { log } from '../../platform/log';
import { keepStorage } from '../../platform/storage';
import { afterNextFrame } from '../../ui/frames';

export function MainShell() {
  useEffect(() => {
    startLocationWarmUp();
    void keepStorage();
    return afterNextFrame(() => {
      loadFirstTags().catch((e: unknown) => log('加载标签对象失败: ', e));
    });
  }, []);
  return <AppRouter />;
}
