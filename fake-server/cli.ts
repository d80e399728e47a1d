// npm run fake-server: the fake app server on localhost until stopped.
import { FAKE_BODY_KEY, FAKE_WECHAT_APP_ID, FAKE_WECHAT_APP_SECRET } from './FakeAppServer';
import { startFakeServer } from './http';

export async function main(): Promise<void> {
  const port = Number(process.env.FAKE_SERVER_PORT ?? 8787);
  const running = await startFakeServer({ port });
  // Test keys only: the fake server exists for local tries and tests.
  console.log(`Fake app server: ${running.url}`);
  console.log(`Build the app against it with:`);
  console.log(
    `  VITE_API_BASE_URL=${running.url} VITE_API_BODY_KEY=${FAKE_BODY_KEY} VITE_WECHAT_OAUTH_BASE=${running.url} ` +
      `VITE_WECHAT_APP_ID=${FAKE_WECHAT_APP_ID} VITE_WECHAT_APP_SECRET=${FAKE_WECHAT_APP_SECRET} npm start`,
  );
  console.log(`E-mail codes: ${running.url}/__fake/code?email=<address>&type=register|reset|unlock|bind`);
  const stop = () => void running.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
