// What is left once the user leaves the app in a browser, which cannot close its own tab.
export function ClosedAppScreen() {
  return (
    <div className="app-closed-screen" data-testid="app-closed">
      <p className="app-closed-title">Mavik 已退出</p>
      <p className="app-closed-hint">刷新页面即可重新打开</p>
    </div>
  );
}
