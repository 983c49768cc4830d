// Frame of the "首页" tab; its content lands with the tabs' own work.
export function HomePage() {
  return <div data-tab="首页">首页</div>;
}
