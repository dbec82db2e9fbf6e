import QRCode from 'qrcode';

/** A QR symbol's modules: `size` by `size`, dark where `isDark`. */
export interface QrSymbol {
  readonly size: number;
  readonly version: number;
  isDark(row: number, column: number): boolean;
}

/**
 * The QR symbol of a text: error-correction level M, one byte-mode segment of its UTF-8 bytes,
 * the smallest version that holds it. None when the text does not fit in any version.
 */
export function qrSymbolFor(text: string): QrSymbol | undefined {
  let code: QRCode.QRCode;
  try {
    code = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], {
      errorCorrectionLevel: 'M',
    });
  } catch {
    return undefined;
  }
  const { size } = code.modules;
  return {
    size,
    version: code.version,
    isDark: (row, column) => code.modules.get(row, column) !== 0,
  };
}
