import QRCode from 'qrcode';
import { useEffect, useState } from 'react';
import { dp } from '../../common/design';

/** How every QR code of the app is drawn: an SVG, so the image is the same on any screen. */
const qrCodeOptions = { type: 'svg', margin: 1, errorCorrectionLevel: 'M' } as const;

/** The image address of the QR code of `text` (an SVG data address). */
async function qrCodeImage(text: string): Promise<string> {
  const svg = await QRCode.toString(text, qrCodeOptions);
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

interface QrCodeViewProps {
  /** What the code holds (a link). */
  data: string;
  /** Side length in design units. */
  size?: number;
  /** Accessible name of the image. */
  label?: string;
}

/** A QR code drawn in the app. */
export function QrCodeView({ data, size = 200, label = '二维码' }: QrCodeViewProps) {
  const [image, setImage] = useState('');
  useEffect(() => {
    let live = true;
    qrCodeImage(data).then(
      (src) => live && setImage(src),
      () => live && setImage(''),
    );
    return () => {
      live = false;
    };
  }, [data]);
  const side = dp(size * 2);
  return image ? <img src={image} alt={label} style={{ width: side, height: side }} /> : <div style={{ width: side, height: side }} />;
}
