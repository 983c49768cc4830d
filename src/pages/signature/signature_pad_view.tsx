/*
 * Wraps a signature_pad instance in a React component and gives its parent three calls through a
 * ref: a test for emptiness, a clear and a PNG export. The mount effect creates the pad, fits the
 * canvas's pixel size to its CSS box and leaves the pad in padRef, where the three calls find it.
 * Stroke points are in CSS pixels while the canvas holds device pixels, so the export converts
 * between the two.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import SignaturePad from 'signature_pad';
import { CommonColors } from '../../shared/colors';
import { LogUtil } from '../../utils/log_util';
import { signatureBounds } from './signature_export';
import styles from './signature_page.module.css';

const penColor = CommonColors.getTextBasicColor;
const strokeWidth = 1;
const exportBackground = CommonColors.getWitheColor;

export interface SignaturePadHandle {
  isEmpty(): boolean;
  clear(): void;
  /** PNG of the strokes' bounding box widened by the stroke width, on white. */
  exportPng(): Promise<Blob>;
}

/** The white drawing area, sized to its box at the screen's pixel density. */
export const SignaturePadView = forwardRef<SignaturePadHandle>(function SignaturePadView(_props, ref) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const padRef = useRef<SignaturePad | null>(null);
  // The hint shows on an empty pad only: gone with the first stroke, back after "清空".
  const [drawing, setDrawing] = useState(false);

  useEffect(() => {
    const canvas = canvasRef.current!;
    const pad = new SignaturePad(canvas, {
      penColor,
      minWidth: strokeWidth,
      maxWidth: strokeWidth,
      dotSize: strokeWidth,
      backgroundColor: exportBackground,
    });
    padRef.current = pad;
    pad.addEventListener('beginStroke', () => setDrawing(true));
    pad.addEventListener('endStroke', () => LogUtil.d('Value changed'));

    // Setting a canvas's width or height wipes it and resets its transform, so the strokes are
    // taken out first, the scale is applied again and the strokes are redrawn. A box 300 wide at
    // ratio 2 gets a canvas of 600 pixels on which the points still run from 0 to 300.
    const fit = () => {
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      const { width, height } = canvas.getBoundingClientRect();
      if (width === 0 || height === 0) return;
      const data = pad.toData();
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      canvas.getContext('2d')!.scale(ratio, ratio);
      pad.clear();
      pad.fromData(data);
    };
    fit();
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(fit) : null;
    observer?.observe(canvas);
    return () => {
      observer?.disconnect();
      pad.off();
      padRef.current = null;
    };
  }, []);

  useImperativeHandle(ref, () => ({
    // Without a pad, before the mount effect or after unmounting, the area counts as empty.
    isEmpty: () => padRef.current?.isEmpty() ?? true,
    clear: () => {
      padRef.current?.clear();
      setDrawing(false);
    },
    exportPng: () => {
      const canvas = canvasRef.current!;
      const pad = padRef.current!;
      // The ratio is read off the canvas itself, so it matches the pixels it really has: 600 / 300
      // = 2, and a box starting at x = 19 is cut out from pixel 38.
      const ratio = canvas.width / Math.max(1, canvas.getBoundingClientRect().width);
      const cssW = canvas.width / ratio;
      const cssH = canvas.height / ratio;
      const box = signatureBounds(pad.toData(), strokeWidth, cssW, cssH) ?? { x: 0, y: 0, width: cssW, height: cssH };
      const out = document.createElement('canvas');
      out.width = Math.max(1, Math.round(box.width * ratio));
      out.height = Math.max(1, Math.round(box.height * ratio));
      const ctx = out.getContext('2d')!;
      ctx.fillStyle = exportBackground;
      ctx.fillRect(0, 0, out.width, out.height);
      ctx.drawImage(canvas, box.x * ratio, box.y * ratio, out.width, out.height, 0, 0, out.width, out.height);
      return new Promise<Blob>((resolve, reject) =>
        out.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('export failed'))), 'image/png'),
      );
    },
  }));

  return (
    <div className={styles.pad}>
      <canvas ref={canvasRef} className={styles.canvas} />
      {/* Over the canvas (which paints itself white), letting every stroke through. */}
      {drawing ? null : <p className={styles.hint}>请在此处签名</p>}
    </div>
  );
});
