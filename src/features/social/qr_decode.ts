// Reads the text of a QR code in one camera frame, with @nuintun/qrcode (pure script, no wasm).
import { binarize, Decoder, Detector, grayscale } from '@nuintun/qrcode';

const detector = new Detector();
const decoder = new Decoder();

/** The text of the first code found in the frame, none when no code can be read. */
export function decodeQr(frame: ImageData): string | undefined {
  const matrix = binarize(grayscale(frame), frame.width, frame.height);
  const found = detector.detect(matrix);
  for (let candidate = found.next(); !candidate.done; candidate = found.next()) {
    try {
      const decoded = decoder.decode(candidate.value.matrix);
      found.return(undefined);
      return decoded.content;
    } catch {
      // Not every region that looks like a code is one; try the next.
    }
  }
  return undefined;
}
