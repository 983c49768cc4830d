import { useEffect, useRef, useState } from 'react';
import { dp } from '../../common/design';
import { Http, isOk } from '../../service/http';
import { LogUtil } from '../../utils/log_util';
import styles from './address_picker.module.css';
import { showFailure } from '../../service/action_failure';
import type { RegionNode } from '../../shared/reply_types';

/** One region of the server's tree ("title" the name, "key" the code), or none picked yet; whether it is the one picked. */
type RegionRow = Partial<RegionNode> & { isSelect?: boolean };

/** A picked region: province, city and district rows. */
export interface Address {
  province: RegionRow;
  city: RegionRow;
  area: RegionRow;
}

export interface PickerLevel {
  provinceRow: RegionRow;
  cityRow: RegionRow;
  areaRow: RegionRow;
}

const rootCode = '00';

/**
 * The step a row tap makes: the next level to load (its parent code), or the district
 * picked. Which level a tap works on follows from what is picked already.
 */
export function regionStep(level: PickerLevel, row: RegionRow): { level: PickerLevel; load: string | null } {
  const title = (r: RegionRow) => String(r.title ?? '');
  if (title(level.provinceRow) === '') return { level: { provinceRow: row, cityRow: {}, areaRow: {} }, load: String(row.key ?? '') };
  if (title(level.cityRow) === '') return { level: { ...level, cityRow: row, areaRow: {} }, load: String(row.key ?? '') };
  return { level: { ...level, areaRow: row }, load: null };
}

interface AddressPickerProps {
  /** Called with the three rows each time a district is picked. */
  onChanged?: (address: Address) => void;
}

/** The three-level region picker: province, city and district, each level asked when shown. */
export function AddressPicker({ onChanged }: AddressPickerProps) {
  const [rows, setRows] = useState<RegionRow[]>([]);
  const [level, setLevel] = useState<PickerLevel>({ provinceRow: {}, cityRow: {}, areaRow: {} });
  const live = useRef(true);
  const seq = useRef(0);

  const load = (parentCode: string) => {
    const mine = ++seq.current;
    setRows([]);
    Http.get('lazy-tree', { params: { parentCode } })
      .then((res) => {
        if (!live.current || mine !== seq.current || !isOk(res) || !Array.isArray(res?.data) || res.data.length === 0) return;
        // A row the server marks keeps its mark.
        const next = res.data.map((r: RegionRow) => ({ ...r, isSelect: r.isSelect ?? false }));
        LogUtil.d(next);
        setRows(next);
      })
      .catch(showFailure);
  };

  useEffect(() => {
    live.current = true;
    load(rootCode);
    return () => {
      live.current = false;
    };
  }, []);

  const tap = (row: RegionRow) => {
    const step = regionStep(level, row);
    setLevel(step.level);
    if (step.load !== null) {
      load(step.load);
      return;
    }
    setRows(rows.map((r) => ({ ...r, isSelect: r === row })));
    onChanged?.({ province: step.level.provinceRow, city: step.level.cityRow, area: step.level.areaRow });
  };

  if (rows.length === 0) return <div style={{ height: dp(600) }} />;
  const provinceTitle = String(level.provinceRow.title ?? '');
  const cityTitle = String(level.cityRow.title ?? '');
  const areaTitle = String(level.areaRow.title ?? '');
  return (
    <div className={styles.picker}>
      <div className={styles.header} role="tablist">
        <button
          type="button"
          role="tab"
          onClick={() => {
            setLevel({ provinceRow: {}, cityRow: {}, areaRow: {} });
            load(rootCode);
          }}
        >
          {provinceTitle || '请选择'}
        </button>
        <button
          type="button"
          role="tab"
          onClick={() => {
            if (provinceTitle === '') return;
            setLevel({ provinceRow: level.provinceRow, cityRow: {}, areaRow: {} });
            load(String(level.provinceRow.key ?? ''));
          }}
        >
          {provinceTitle === '' ? '' : cityTitle || '请选择'}
        </button>
        <button type="button" role="tab">
          {cityTitle === '' ? '' : areaTitle || '请选择'}
        </button>
      </div>
      <div className={styles.list} role="listbox">
        {rows.map((r, i) => (
          <button key={`${String(r.key)}-${i}`} type="button" role="option" aria-selected={r.isSelect === true} className={`${styles.row} ${r.isSelect ? styles.selected : ''}`} onClick={() => tap(r)}>
            {String(r.title ?? '')}
          </button>
        ))}
      </div>
    </div>
  );
}
