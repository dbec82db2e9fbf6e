import { forwardRef, useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { qrSymbolFor, type QrSymbol } from './qr-symbol.ts';
import './qr-card.css';

/** Logical size of the drawn code, and its white quiet margin. */
const codeSize = 240;
const quietMargin = 10;
const cardRadius = 12;
const moduleColor = '#1A1A1A';

export interface QrCardHandle {
  /** The card drawn at `scale` device pixels per logical pixel, as PNG bytes; none when empty. */
  toPng(scale: number): Promise<Uint8Array | undefined>;
}

/**
 * The QR code of a text on a white rounded card, 240 px square with square modules. A text no
 * symbol can hold shows a box saying so instead.
 */
export const QrCard = forwardRef<QrCardHandle, { text: string }>(function QrCard({ text }, ref) {
  const symbol = useMemo(() => qrSymbolFor(text), [text]);
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    if (!symbol || !canvas.current) return;
    drawCard(canvas.current, symbol, Math.max(1, Math.ceil(window.devicePixelRatio || 1)));
  }, [symbol]);

  useImperativeHandle(
    ref,
    () => ({
      async toPng(scale) {
        if (!symbol) return undefined;
        const image = document.createElement('canvas');
        drawCard(image, symbol, scale);
        const blob = await new Promise<Blob | null>((resolve) =>
          image.toBlob(resolve, 'image/png'),
        );
        return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
      },
    }),
    [symbol],
  );

  if (!symbol) {
    return (
      <div className="qr-card qr-card--failed" role="img" aria-label="QR code unavailable">
        {'Could not render QR.\nUse Share page or Copy.'}
      </div>
    );
  }
  return (
    <canvas
      ref={canvas}
      className="qr-card"
      role="img"
      aria-label="QR code"
      style={{ width: codeSize, height: codeSize }}
    />
  );
});

/**
 * Draws the card at `scale`: white rounded square, then the modules on whole device pixels,
 * centred inside the quiet margin, so that the edges stay sharp for a scanner.
 */
function drawCard(canvas: HTMLCanvasElement, symbol: QrSymbol, scale: number): void {
  const side = codeSize * scale;
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (!context) return;
  context.clearRect(0, 0, side, side);
  context.fillStyle = '#FFFFFF';
  context.beginPath();
  context.roundRect(0, 0, side, side, cardRadius * scale);
  context.fill();
  const module = Math.max(1, Math.floor(((codeSize - 2 * quietMargin) * scale) / symbol.size));
  const offset = Math.floor((side - module * symbol.size) / 2);
  context.fillStyle = moduleColor;
  for (let row = 0; row < symbol.size; row++) {
    for (let column = 0; column < symbol.size; column++) {
      if (symbol.isDark(row, column)) {
        context.fillRect(offset + column * module, offset + row * module, module, module);
      }
    }
  }
}
