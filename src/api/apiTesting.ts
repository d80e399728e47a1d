// Node tests: the API client wired to the fake app server through axios' adapter.
import { fakeAdapter } from '../../fake-server/adapter';
import { FakeAppServer } from '../../fake-server/FakeAppServer';
import { ApiService } from './ApiService';

export const TEST_BASE_URL = 'https://api.mavik.test';

export async function apiWithFake(fake = new FakeAppServer()): Promise<{ fake: FakeAppServer; api: ApiService }> {
  ApiService.resetForTests({ adapter: fakeAdapter(fake), baseUrl: TEST_BASE_URL, bodyKey: fake.bodyKey });
  await ApiService.instance.initialize();
  return { fake, api: ApiService.instance };
}
