/*
 * Draws the consultation settings and turns taps into controller calls; the record, the price
 * labels and the saving all live in the controller. Switching a service on, or changing its price,
 * first goes through a price prompt: a picker of labels, followed by a text dialog when the custom
 * label is picked. Switching off and the height/weight switch need no price and save directly.
 * Each handler that needs a record asks the controller for one first and does nothing without it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { asset } from '../../common/design';
import { CellItem } from '../../components/cell_item';
import { CellVerticalItem } from '../../components/cell_vertical_item';
import { Chevron } from '../../components/chevron';
import { Gap } from '../../components/gap';
import { MyAppBar } from '../../components/my_app_bar';
import { PickerTool } from '../../components/picker_tool';
import { Nav } from '../../routers/navigator';
import { showInputAlert } from '../../widgets/my_dialog';
import { InquiryQuizPageController, switchTap, type Service } from './inquiry_quiz_page_controller';
import styles from './setting.module.css';

/** Asks for a price: a dictionary label, or a typed one after "自定义". */
function askPrice(labels: string[], onPrice: (price: string) => void): void {
  // Labels start empty and stay so when the dictionary request fails; a tap then opens nothing.
  if (labels.length === 0) return;
  PickerTool.showStringPicker((_i, label) => {
    // Null stands for the custom label only; any other label is used as the price just as it
    // reads.
    const picked = InquiryQuizPageController.pickedPrice(label);
    if (picked !== null) return onPrice(picked);
    setTimeout(
      () =>
        showInputAlert(
          () => Nav.back(),
          (text) => {
            const price = InquiryQuizPageController.typedPrice(text);
            // The controller has already shown what is wrong, and returning here keeps the dialog
            // open for a correction.
            if (price === null) return;
            // The dialog closes before the price is passed on, so saving starts with the settings
            // page back in view.
            Nav.back();
            onPrice(price);
          },
          '请输入问诊价格',
          false,
          false,
          '自定义问诊价格',
        ),
      300,
    );
  }, labels);
}

/** "问诊设置": picture-text and phone consultation with their prices, and the height/weight switch. */
export const InquiryQuizPage = observer(function InquiryQuizPage() {
  const [controller] = useState(() => new InquiryQuizPageController());
  // The controller is created once per mount, so this loads the record and the labels once for it.
  useEffect(() => controller.onInit(), [controller]);

  const onSwitch = (service: Service) => {
    // Takes a copy from the store if the page has none yet; past this check the record is set,
    // which the `!` below relies on.
    if (!controller.ensureRecord()) return;
    const tap = switchTap(controller.record!, service);
    // With isPhone at 1 the steps are [{ isPhone: 0 }] and go out at once. With 0 the switch stays
    // off until a price comes back, so dismissing the picker changes nothing.
    if (!tap.askPrice) return void controller.apply(tap.steps);
    askPrice(controller.labels, (price) => void controller.switchOn(service, price));
  };
  const onPriceRow = (service: Service) => {
    if (!controller.ensureRecord()) return;
    // The price of a service that is off cannot be edited here; it is asked for when the service
    // is switched on.
    if (!controller.isOn(service === 'picText' ? 'isPicText' : 'isPhone')) return;
    askPrice(controller.labels, (price) => void controller.setPrice(service, price));
  };
  // Grey colours mark the row whose taps are ignored because its service is off.
  const priceRow = (service: Service, on: boolean) => (
    <CellItem
      title="问诊价格"
      rightText={controller.price(service)}
      theme={on ? { titleColor: '#333333', rightColor: '#E8967E' } : { titleColor: '#999999', rightColor: '#999999' }}
      onClick={() => onPriceRow(service)}
    />
  );

  return (
    <div className={styles.page}>
      <MyAppBar title="问诊设置" />
      <div className={styles.body}>
        <div className={styles.card} style={{ backgroundImage: `url(${asset('assets/images/nav_bg1.svg')})` }}>
          <div>为在实体医疗机构有同诊断患者提供复诊沟通、诊断，根据需要进行处方开具</div>
          <div>1.在患者说话后，您需要6个小时内首次回复</div>
          <div>2.您首次回复后的48小时为默认交流时间</div>
          <div>3.辨证开方后，经患者同意可随时结束问诊</div>
          <div className={styles.example}>
            服务示例 <Chevron size={12} />
          </div>
        </div>
        <div className={styles.section}>
          <CellVerticalItem title="图文问诊" description="与患者文字、语音沟通，辨证开方" value={controller.isOn('isPicText')} onChanged={() => onSwitch('picText')} />
          {priceRow('picText', controller.isOn('isPicText'))}
        </div>
        <Gap height={10} />
        <div className={styles.section}>
          <CellVerticalItem title="电话问诊" description="与患者15分钟隐私电话，文字、语音沟通，辨证开方" value={controller.isOn('isPhone')} onChanged={() => onSwitch('phone')} />
          {priceRow('phone', controller.isOn('isPhone'))}
        </div>
        <Gap height={10} />
        <div className={styles.section}>
          <CellVerticalItem title="问诊必填" description="开启后患者身高体重必填" value={controller.isOn('isHeightWeight')} onChanged={() => void controller.onTapConsultSet()} />
        </div>
      </div>
    </div>
  );
});
