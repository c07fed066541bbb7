import QRCode from 'qrcode';

// The join QR code, drawn by a well-kept encoder: for the terminal of `npm start` and for a
// canvas on the stage display and the staff console.

/** Medium error correction still scans from a projected image with some glare. */
const ERROR_CORRECTION = 'M';
/** Light modules around the code: scanners need a quiet zone to find it. */
const QUIET_ZONE_MODULES = 4;

/** Half-height blocks, so the code stays square and fits beside the start-up lines. */
export function joinQrForTerminal(url: string): Promise<string> {
  return QRCode.toString(url, { type: 'terminal', small: true, errorCorrectionLevel: ERROR_CORRECTION });
}

export function drawJoinQr(canvas: HTMLCanvasElement, url: string, widthPx: number): Promise<void> {
  return QRCode.toCanvas(canvas, url, {
    width: widthPx,
    margin: QUIET_ZONE_MODULES,
    errorCorrectionLevel: ERROR_CORRECTION,
    color: { dark: '#000000ff', light: '#ffffffff' },
  });
}
