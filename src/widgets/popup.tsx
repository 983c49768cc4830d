import { CenterPopup, Popup } from 'antd-mobile';
import type { CSSProperties, ReactNode } from 'react';
import { Nav } from '../routers/navigator';
import { ModalFrame } from './modal_frame';

// Dialogs and bottom sheets are entries of the page stack, so `Nav.back()` closes the
// top one as it closes a page, and the browser's back button does too.

interface PopupOpts {
  /** A tap on the dimmed barrier closes it. */
  closeOnMask?: boolean;
  /** The back button closes it. */
  dismissOnBack?: boolean;
  bodyStyle?: CSSProperties;
  bodyClassName?: string;
  /** What a screen reader calls it when its content shows no title. */
  label?: string;
}

/** Opens a centred dialog; settles when it closes. */
export function showDialog<T = unknown>(
  content: (close: (result?: T) => void) => ReactNode,
  { closeOnMask = true, dismissOnBack = true, bodyStyle, bodyClassName, label }: PopupOpts = {},
): Promise<T | undefined> {
  return Nav.openPopup<T>(
    ({ visible, close }) => (
      <CenterPopup
        visible={visible}
        getContainer={null}
        onMaskClick={closeOnMask ? () => close() : undefined}
        bodyStyle={bodyStyle}
        bodyClassName={bodyClassName}
        disableBodyScroll={false}
      >
        <ModalFrame visible={visible} label={label} onEscape={closeOnMask ? () => close() : undefined}>
          {content(close)}
        </ModalFrame>
      </CenterPopup>
    ),
    { dismissOnBack },
  );
}

/** Opens a sheet from the bottom edge; settles when it closes. */
export function showBottomSheet<T = unknown>(
  content: (close: (result?: T) => void) => ReactNode,
  { closeOnMask = true, dismissOnBack = true, bodyStyle, bodyClassName, label }: PopupOpts = {},
): Promise<T | undefined> {
  return Nav.openPopup<T>(
    ({ visible, close }) => (
      <Popup
        visible={visible}
        position="bottom"
        getContainer={null}
        onMaskClick={closeOnMask ? () => close() : undefined}
        bodyStyle={{ background: 'transparent', ...bodyStyle }}
        bodyClassName={bodyClassName}
        disableBodyScroll={false}
      >
        <ModalFrame visible={visible} label={label} onEscape={closeOnMask ? () => close() : undefined}>
          {content(close)}
        </ModalFrame>
      </Popup>
    ),
    { dismissOnBack },
  );
}
