// Frame of the "我的" tab; its content lands with the tabs' own work.
export function MinePage() {
  return <div data-tab="我的">我的</div>;
}
