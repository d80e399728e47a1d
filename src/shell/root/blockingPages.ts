// Pages shown instead of the app when it cannot run on its database. They are built before React
// starts, so they use plain DOM.
import { errorText } from '../../platform/log';

function showBlockingPage(testId: string, title: string, lines: string[], withReload: boolean): void {
  document.getElementById('launch-splash')?.remove();
  const root = document.getElementById('root')!;
  root.innerHTML = '';
  const page = document.createElement('div');
  page.className = 'app-blocking-page';
  page.dataset.testid = testId;
  const h = document.createElement('p');
  h.className = 'app-blocking-title';
  h.textContent = title;
  page.append(h);
  for (const line of lines) {
    const p = document.createElement('p');
    p.className = 'app-blocking-hint';
    p.textContent = line;
    page.append(p);
  }
  if (withReload) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'app-blocking-button';
    button.textContent = '刷新页面';
    button.addEventListener('click', () => location.reload());
    page.append(button);
  }
  root.append(page);
}

/** One tab owns the database; a second one must not run on without it. */
export function showDatabaseInUsePage(): void {
  showBlockingPage('database-in-use', 'Mavik 已在另一个标签页中打开', ['请关闭其他标签页后刷新此页面重试'], false);
}

/**
 * The database could not be opened (a damaged file, not a database, or the engine did not start).
 * Never the empty home, which would tell the user their things are gone.
 */
export function showStoreFailurePage(error: unknown): void {
  showBlockingPage(
    'store-failure',
    '无法打开数据库',
    [
      '数据库文件可能已损坏，或数据库引擎未能启动。',
      '原文件已保留，没有做任何修改。',
      '请刷新页面重试；数据库无法打开时无法导出数据。',
      `错误信息: ${errorText(error)}`,
    ],
    true,
  );
}
