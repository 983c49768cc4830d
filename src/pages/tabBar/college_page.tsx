// Frame of the "青禾课堂" tab; its content lands with the tabs' own work.
export function CollegePage() {
  return <div data-tab="青禾课堂">青禾课堂</div>;
}
