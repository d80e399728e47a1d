// A user's avatar in a circle: the network picture (http(s) only), else the app's own picture.
import { useState } from 'react';
import { log } from '../../platform/log';
import type { UserProfile } from '../../store/models';
import { userAvatarUrl } from '../profile/userDisplay';
import defaultAvatar from './avatar.svg';
import '../account.css';

/**
 * Without a usable address for the user, which includes no user at all, the app's own picture is
 * shown.
 */
export function AccountAvatar(props: { user: UserProfile | undefined; size: number; onClick?: () => void; testId?: string }) {
  const url = userAvatarUrl(props.user);
  // Holds the address that failed, not just a flag: when the user's picture changes, the new
  // address differs from the failed one and is tried again.
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  // The size is in unscaled pixels; --app-scale multiplies it, with 1 when the variable is unset.
  const style = { width: `calc(${props.size}px * var(--app-scale, 1))`, height: `calc(${props.size}px * var(--app-scale, 1))` };
  const showNetwork = url !== undefined;
  return (
    <span className="account-avatar" style={style} onClick={props.onClick} data-testid={props.testId}>
      {showNetwork ? (
        failedUrl !== url && (
          <img
            src={url}
            alt="头像"
            onError={() => {
              log('头像加载失败: ', `无法加载 ${url}`);
              setFailedUrl(url);
            }}
          />
        )
      ) : (
        <img src={defaultAvatar} alt="默认头像" />
      )}
    </span>
  );
}
