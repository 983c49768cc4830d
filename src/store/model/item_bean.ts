/** One entry of an option list. */
export class ItemBean {
  icon: string | null;
  title: string | null;
  index: number | null;

  constructor({ icon = null, title = null, index = null }: { icon?: string | null; title?: string | null; index?: number | null } = {}) {
    this.icon = icon;
    this.title = title;
    this.index = index;
  }

  toString(): string {
    return `ItemBean{icon: ${this.icon}, title: ${this.title}, index: ${this.index}}`;
  }
}
