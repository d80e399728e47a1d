// The name and the picture that the profile page, the drawer header and the settings card show.
import type { UserProfile } from '../../store/models';
import { pad2 } from '../../ui/dates';

export function userDisplayName(user: UserProfile): string {
  if (user.wechatNickname) return user.wechatNickname;
  if (user.nickname) return user.nickname;
  const at = user.email.indexOf('@');
  return at >= 0 ? user.email.slice(0, at) : user.email;
}

/** Only http(s) addresses are loaded: a server-given "javascript:" or "file:" text never reaches an <img>. */
export function safeImageUrl(text: string | undefined): string | undefined {
  if (!text) return undefined;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The avatar address to load, or none for the app's own picture. */
export function userAvatarUrl(user: UserProfile | undefined): string | undefined {
  if (!user) return undefined;
  const chosen = user.wechatAvatar ? user.wechatAvatar : user.avatar;
  return safeImageUrl(chosen);
}

/** "注册时间": the date part as yyyy-MM-dd, or the text itself when it is no date. */
export function registeredAtText(text: string, onError: (e: unknown) => void): string {
  const d = new Date(text);
  if (Number.isNaN(d.getTime())) {
    onError(new Error(`无效的日期: ${text}`));
    return text;
  }
  // A text with a zone is a moment in UTC; one without is a local date and time as written.
  if (/(?:Z|[+-]\d\d:?\d\d)$/i.test(text.trim())) {
    return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
  }
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim());
  if (m) return `${m[1]}-${m[2]}-${m[3]}`;
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}
