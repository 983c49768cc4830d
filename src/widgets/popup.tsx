import { useEffect, useState, type ComponentProps, type CSSProperties, type ReactNode } from 'react';
import { Nav } from '../routers/navigator';
import { ModalFrame } from './modal_frame';

// Dialogs and bottom sheets are entries of the page stack, so `Nav.back()` closes the
// top one as it closes a page, and the browser's back button does too.

type Kit = typeof import('./popup_kit');
let kit: Kit | null = null;
let loading: Promise<Kit> | null = null;

/** Fetches the dialog views ahead of the first dialog; the app calls it once the first screen is up. */
export function preloadPopups(): Promise<Kit> {
  loading ??= import('./popup_kit').then(
    (m) => (kit = m),
    (err) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

/** Draws at once when the views are loaded (as they are after start-up), else once they arrive. */
function useKit(): Kit | null {
  const [, arrived] = useState(0);
  useEffect(() => {
    if (!kit) preloadPopups().then(() => arrived(1), () => {});
  }, []);
  return kit;
}

function LazyCenterPopup(props: ComponentProps<Kit['CenterPopup']>) {
  const k = useKit();
  return k ? <k.CenterPopup {...props} /> : null;
}

function LazyPopup(props: ComponentProps<Kit['Popup']>) {
  const k = useKit();
  return k ? <k.Popup {...props} /> : null;
}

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
      <LazyCenterPopup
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
      </LazyCenterPopup>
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
      <LazyPopup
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
      </LazyPopup>
    ),
    { dismissOnBack },
  );
}
