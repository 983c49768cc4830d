import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { DrugLine } from '../../../shared/drug_line';
import { MyTag } from '../../../components/my_tag';
import { Tappable } from '../../../components/tappable';
import { showBottomSheet } from '../../../widgets/popup';
import { DialogWrapper } from '../../../widgets/show_alert_dialog';
import type { PickerDeps } from '../pickers/picker_deps';
import { InCommonUseWidgetController } from '../pickers/in_common_use_controller';
import { MyButton, YpItemLayout } from './drug_row';

interface InCommonUseWidgetProps {
  /** What a row of the sheet runs (the picker's usage sheet), given the sheet's own close. */
  onItemTap: (drug: DrugLine, mode: string, closeSheet: () => void) => void;
  isSelected: boolean;
  /** Runs before the sheet opens. */
  onOpen: () => void;
  from: string;
  deps: PickerDeps;
  /** Tells the picker's rows that a drug left the habitual list. */
  onRemoved: (drug: DrugLine) => void;
}

const PyList = observer(function PyList({
  deps,
  from,
  onItemTap,
  onRemoved,
  close,
}: Omit<InCommonUseWidgetProps, 'isSelected' | 'onOpen'> & { close: () => void }) {
  // One controller per opening, so each opening loads afresh.
  const [c] = useState(() => new InCommonUseWidgetController(deps, onRemoved));
  useEffect(() => {
    c.onInit();
    return () => c.dispose();
  }, [c]);
  return (
    <DialogWrapper title="习惯用药" empty={c.list.length === 0} onRefresh={async () => undefined}>
      {c.list.map((row, i) => (
        <YpItemLayout
          key={`${String(row.drugId)}-${i}`}
          data={row}
          from={from}
          onTap={(d, mode) => onItemTap(d, mode, close)}
          addButton={<MyButton text="移除常用药" color="#F44336" onPressed={() => void c.removeHabit(row)} />}
        />
      ))}
    </DialogWrapper>
  );
});

/** The "习惯用药" chip and its sheet of the doctor's habitual drugs. */
export function InCommonUseWidget({ onItemTap, isSelected, onOpen, from, deps, onRemoved }: InCommonUseWidgetProps) {
  const show = () => {
    onOpen();
    void showBottomSheet((close) => <PyList deps={deps} from={from} onItemTap={onItemTap} onRemoved={onRemoved} close={() => close()} />);
  };
  return (
    <Tappable inline onTap={show}>
      <MyTag text="习惯用药" selected={isSelected} />
    </Tappable>
  );
}
