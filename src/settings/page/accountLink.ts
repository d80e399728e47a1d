// The login state as the settings page follows it.
import { AccountService } from '../../account/AccountService';

type LoginStream = { listen(fn: (loggedIn: boolean) => void): { cancel(): void } };

export function listenLoginState(fn: (loggedIn: boolean) => void): { cancel(): void } {
  const stream = (AccountService.instance as unknown as { loginStateStream?: LoginStream }).loginStateStream;
  return stream?.listen(fn) ?? { cancel() {} };
}
