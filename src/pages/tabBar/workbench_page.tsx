// Frame of the "工作台" tab; its content lands with the tabs' own work.
export function WorkbenchPage() {
  return <div data-tab="工作台">工作台</div>;
}
