// The two choosers of the form: the wheel picker for department and title, and the
// "相册"/"拍照" option sheet for a photo tile.
import { PickerTool } from '../../components/picker_tool';
import { SharePopupWindow } from '../../widgets/share_popup_window';
import { ItemBean } from '../../store/model/item_bean';
import { sourceItems } from './register_page_controller';

export function chooseFromList(items: readonly string[], onChoose: (index: number, text: string) => void): void {
  PickerTool.showStringPicker(onChoose, [...items]);
}

/** Heights in design units. */
export function choosePhotoSource(windowHeight: number, contentHeight: number, onItemClick: (index: number) => void): void {
  const items = sourceItems.map((title) => new ItemBean({ title }));
  void SharePopupWindow.showBottomSheet(items, { onItemClick }, true, windowHeight, contentHeight);
}
