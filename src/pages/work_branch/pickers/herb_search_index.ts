import { searchFold, type DrugLine } from '../../../shared/drug_line';

/**
 * The herbal catalogue prepared for the search strip, built once when the catalogue
 * arrives: each row's initials and name folded to one case, and for every character the rows whose
 * initials or name hold it. A keystroke then looks only at the rows holding the first
 * character typed instead of walking the whole catalogue.
 */
export class HerbSearchIndex {
  private readonly codes: string[];
  private readonly names: string[];
  /** Character code → ascending positions of the rows whose initials or name contain it. */
  private readonly byChar = new Map<number, number[]>();

  constructor(readonly rows: DrugLine[]) {
    // A row without text initials or name matches nothing; '' contains no non-empty needle.
    this.codes = rows.map((r) => (typeof r.pinyinCode === 'string' ? searchFold(r.pinyinCode) : ''));
    this.names = rows.map((r) => (typeof r.name === 'string' ? searchFold(r.name) : ''));
    for (let i = 0; i < rows.length; i++) {
      const text = this.codes[i] + this.names[i];
      for (let k = 0; k < text.length; k++) {
        const ch = text.charCodeAt(k);
        let list = this.byChar.get(ch);
        if (!list) this.byChar.set(ch, (list = []));
        if (list[list.length - 1] !== i) list.push(i);
      }
    }
  }

  /** Rows whose initials or name contain the text (either case), in catalogue order; all rows for no text. */
  find(text: string): DrugLine[] {
    if (text === '') return this.rows;
    const needle = searchFold(text);
    const { codes, names, rows } = this;
    const out: DrugLine[] = [];
    for (const i of this.byChar.get(needle.charCodeAt(0)) ?? []) {
      if (codes[i].includes(needle) || names[i].includes(needle)) out.push(rows[i]);
    }
    return out;
  }
}
