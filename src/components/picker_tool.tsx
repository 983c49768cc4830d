import { PickerView } from 'antd-mobile';
import type { PickerColumn, PickerValue } from 'antd-mobile/es/components/picker';
import 'antd-mobile/es/components/picker/picker.css';
import { useState } from 'react';
import { showBottomSheet } from '../widgets/popup';
import { useDialogTitleId } from '../widgets/modal_frame';
import styles from './picker_tool.module.css';
import { track } from './custom_gesturedetector/kx_track';

/** The kind of moment a date picker asks for. */
export enum DateType {
  YM = 'YM',
  YMD = 'YMD',
  YMD_HM = 'YMD_HM',
  HM = 'HM',
  YMD_AP_HM = 'YMD_AP_HM',
}

const firstYear = 1900;
const lastYear = 2100;
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The moment as "2021-03-05 15:30:00.000". */
export function standardDateText(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/** What the caller gets for a chosen moment: numbers without leading zeros. */
export function dateDisplayText(type: DateType, d: Date): string {
  const y = d.getFullYear();
  const m = d.getMonth() + 1;
  const day = d.getDate();
  const h = d.getHours();
  const min = d.getMinutes();
  switch (type) {
    case DateType.YM:
      return `${y}年${m}月`;
    case DateType.YMD_HM:
      return `${y}年${m}月${day}日${h}时${min}分`;
    case DateType.HM:
      return `${h}:${min}`;
    case DateType.YMD_AP_HM:
      return `${y}年${m}月${day}日${h < 12 ? '上午' : '下午'}${h}时${min}分`;
    default:
      return `${y}年${m}月${day}日`;
  }
}

const range = (from: number, to: number, label: (n: number) => string) =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ label: label(from + i), value: String(from + i) }));
const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate();

type Part = 'y' | 'm' | 'd' | 'ap' | 'h' | 'h12' | 'min';

const partsOf: Record<DateType, Part[]> = {
  [DateType.YM]: ['y', 'm'],
  [DateType.YMD]: ['y', 'm', 'd'],
  [DateType.YMD_HM]: ['y', 'm', 'd', 'h', 'min'],
  [DateType.HM]: ['h', 'min'],
  [DateType.YMD_AP_HM]: ['y', 'm', 'd', 'ap', 'h12', 'min'],
};

/** Wheel values of a moment for the columns of `type`. */
export function dateToValues(type: DateType, d: Date): string[] {
  const h = d.getHours();
  const byPart: Record<Part, number> = {
    y: d.getFullYear(),
    m: d.getMonth() + 1,
    d: d.getDate(),
    ap: h < 12 ? 0 : 1,
    h,
    h12: h % 12 === 0 ? 12 : h % 12,
    min: d.getMinutes(),
  };
  return partsOf[type].map((p) => String(byPart[p]));
}

/** The moment the wheels show; parts without a column come from `base` (the opening moment). */
export function valuesToDate(type: DateType, values: PickerValue[], base: Date): Date {
  const parts = partsOf[type];
  const get = (p: Part) => {
    const i = parts.indexOf(p);
    return i < 0 || values[i] === null || values[i] === undefined ? null : Number(values[i]);
  };
  const year = get('y') ?? base.getFullYear();
  const month = get('m') ?? base.getMonth() + 1;
  const day = Math.min(get('d') ?? base.getDate(), daysIn(year, month));
  let hour = get('h') ?? base.getHours();
  const h12 = get('h12');
  if (h12 !== null) hour = (h12 % 12) + ((get('ap') ?? 0) === 1 ? 12 : 0);
  const minute = get('min') ?? base.getMinutes();
  return new Date(year, month - 1, day, hour, minute, base.getSeconds(), base.getMilliseconds());
}

function dateColumns(type: DateType, values: PickerValue[]): PickerColumn[] {
  const parts = partsOf[type];
  const year = Number(values[parts.indexOf('y')] ?? new Date().getFullYear());
  const month = Number(values[parts.indexOf('m')] ?? 1);
  return parts.map((p) => {
    switch (p) {
      case 'y':
        return range(firstYear, lastYear, (n) => `${n}年`);
      case 'm':
        return range(1, 12, (n) => `${n}月`);
      case 'd':
        return range(1, daysIn(year, month), (n) => `${n}日`);
      case 'ap':
        return [
          { label: '上午', value: '0' },
          { label: '下午', value: '1' },
        ];
      case 'h':
        return range(0, 23, String);
      case 'h12':
        return range(1, 12, String);
      default:
        return range(0, 59, String);
    }
  });
}

interface ModalPickerOptions {
  columns: PickerColumn[] | ((value: PickerValue[]) => PickerColumn[]);
  /** Preselected value of each column; none: the columns' first rows. */
  selecteds?: PickerValue[];
  onConfirm: (values: PickerValue[]) => void;
}

const stepKeys: Record<string, (at: number, last: number) => number> = {
  ArrowUp: (at) => at - 1,
  ArrowDown: (at) => at + 1,
  PageUp: (at) => at - 5,
  PageDown: (at) => at + 5,
  Home: () => 0,
  End: (_at, last) => last,
};

/** The row a key moves a wheel to, or null for a key that does not move it. */
export function wheelStep(key: string, at: number, length: number): number | null {
  const step = stepKeys[key];
  if (!step || length === 0) return null;
  // A wheel with nothing chosen starts at its first row.
  if (at < 0) return key === 'End' ? length - 1 : 0;
  return Math.min(Math.max(step(at, length - 1), 0), length - 1);
}

/** The wheel and row of a clicked element inside the wheels, or null when it is not on a row. */
function clickedRow(target: Element): { column: number; row: number } | null {
  const item = target.closest('.adm-picker-view-column-item');
  const wheel = item?.closest('.adm-picker-view-column');
  if (!item || !wheel?.parentElement) return null;
  const wheels = [...wheel.parentElement.children].filter((el) => el.classList.contains('adm-picker-view-column'));
  const row = [...wheel.querySelectorAll('.adm-picker-view-column-item')].indexOf(item);
  return row < 0 ? null : { column: wheels.indexOf(wheel), row };
}

/** One drawing of the wheels: the rows it starts at, and whether a touch has moved it since. */
interface Drawing {
  key: number;
  values: PickerValue[];
  moved: boolean;
}

const sameValues = (a: PickerValue[], b: PickerValue[]) => a.length === b.length && a.every((v, i) => v === b[i]);

interface PickerSheetProps extends Omit<ModalPickerOptions, 'onConfirm'> {
  onCancel: () => void;
  onConfirm: (values: PickerValue[]) => void;
}

/**
 * The header ("取消", "请选择", "确定") over the wheels. A wheel is dragged by touch or
 * turned by the keyboard: each column has a focusable knob over it (arrows, Page keys,
 * Home, End; Enter confirms).
 */
function PickerSheet({ columns, selecteds, onCancel, onConfirm }: PickerSheetProps) {
  const [value, setValue] = useState<PickerValue[]>(() => selecteds ?? []);
  // The wheels follow touches by themselves; a key turn draws them anew at the new rows.
  // Each drawing first reports the rows it was drawn at, possibly late, after a quicker
  // key: that report is not a choice and is dropped.
  const [drawing, setDrawing] = useState<Drawing>(() => ({ key: 0, values: selecteds ?? [], moved: false }));
  const titleId = useDialogTitleId();
  const shown = (typeof columns === 'function' ? columns(value) : columns).map((column) =>
    column.map((row) => (typeof row === 'string' ? { label: row, value: row } : row)),
  );
  const turn = (column: number, e: React.KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      onConfirm(value);
      return;
    }
    const rows = shown[column] ?? [];
    const at = rows.findIndex((row) => row.value === value[column]);
    const next = wheelStep(e.key, at, rows.length);
    if (next === null) return;
    e.preventDefault();
    turnTo(column, next);
  };
  const turnTo = (column: number, row: number) => {
    const rows = shown[column] ?? [];
    if (!rows[row]) return;
    const values = [...value];
    values[column] = rows[row].value;
    setValue(values);
    setDrawing((d) => ({ key: d.key + 1, values, moved: false }));
  };
  // The wheels follow touches only and swallow a mouse click (their drag, which never saw
  // the mouse, takes it for the end of a drag), so the click is taken on the way down.
  const onRowClick = (e: React.MouseEvent) => {
    const at = clickedRow(e.target as Element);
    if (at) turnTo(at.column, at.row);
  };
  return (
    <div className={`adm-picker ${styles.picker}`}>
      <div className="adm-picker-header">
        <button type="button" className={`adm-picker-header-button ${styles.button}`} onClick={onCancel} {...track('取消')}>
          <span className={styles.action}>取消</span>
        </button>
        <div className="adm-picker-header-title" id={titleId}>
          <span className={styles.title}>请选择</span>
        </div>
        <button type="button" className={`adm-picker-header-button ${styles.button}`} onClick={() => onConfirm(value)} {...track('确定')}>
          <span className={styles.action}>确定</span>
        </button>
      </div>
      <div className={`adm-picker-body ${styles.body}`} onClickCapture={onRowClick}>
        <PickerView
          key={drawing.key}
          columns={columns}
          defaultValue={drawing.values}
          onChange={(values) => {
            if (!drawing.moved && sameValues(values, drawing.values)) return;
            drawing.moved = true;
            setValue(values);
          }}
        />
        <div className={styles.knobs}>
          {shown.map((rows, i) => {
            const at = rows.findIndex((row) => row.value === value[i]);
            return (
              <div
                key={i}
                className={styles.knob}
                role="spinbutton"
                tabIndex={0}
                aria-label={shown.length > 1 ? `第${i + 1}列` : '请选择'}
                aria-valuemin={rows.length > 0 ? 1 : 0}
                aria-valuemax={rows.length}
                aria-valuenow={at + 1}
                aria-valuetext={at >= 0 ? String(rows[at].label) : '未选择'}
                onKeyDown={(e) => turn(i, e)}
              />
            );
          })}
        </div>
      </div>
    </div>
  );
}

/**
 * Shows wheels with the app's header ("请选择", "取消", "确定") as a bottom sheet; settles
 * with the confirmed values, or undefined when it was closed without a choice.
 */
export function openModalPicker({ columns, selecteds, onConfirm }: ModalPickerOptions): Promise<PickerValue[] | undefined> {
  return showBottomSheet<PickerValue[]>(
    (close) => (
      <PickerSheet
        columns={columns}
        selecteds={selecteds}
        onCancel={() => close()}
        onConfirm={(values) => {
          close(values);
          onConfirm(values);
        }}
      />
    ),
    { bodyClassName: styles.sheet, bodyStyle: { background: '#ffffff' } },
  );
}

export const PickerTool = {
  /** One column of texts, the first preselected; confirm gives its index and text. */
  showStringPicker(clickCallBack: (index: number, item: string) => void, items: readonly string[]): void {
    const column = items.map((item, i) => ({ label: item, value: String(i) }));
    openModalPicker({
      columns: [column],
      selecteds: [items.length > 0 ? '0' : null],
      onConfirm: (values) => {
        const index = Number(values[0] ?? 0);
        if (index >= 0 && index < items.length) clickCallBack(index, items[index]);
      },
    });
  },

  /** A moment of `dateType`, starting now; confirm gives the display text and the standard text. */
  showDatePicker(clickCallback: (display: string, standard: string) => void, dateType: DateType = DateType.YMD): void {
    const opened = new Date();
    openModalPicker({
      columns: (values) => dateColumns(dateType, values.length > 0 ? values : dateToValues(dateType, opened)),
      selecteds: dateToValues(dateType, opened),
      onConfirm: (values) => {
        const moment = valuesToDate(dateType, values, opened);
        clickCallback(dateDisplayText(dateType, moment), standardDateText(moment));
      },
    });
  },

  openModalPicker,
};
