// Whether a view is still mounted, for callbacks that outlive the render that made them.
import { useEffect, useState } from 'react';

/** Whether the calling view is still mounted; safe to read from any callback. */
export interface MountedFlag {
  isMounted(): boolean;
}

class MountFlag implements MountedFlag {
  private mounted = true;
  isMounted = (): boolean => this.mounted;
  follow(mounted: boolean): void {
    this.mounted = mounted;
  }
}

export function useMountedFlag(): MountedFlag {
  const [flag] = useState(() => new MountFlag());
  useEffect(() => {
    flag.follow(true);
    return () => flag.follow(false);
  }, [flag]);
  return flag;
}
