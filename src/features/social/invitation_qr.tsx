// The shown invitation link as a QR code: one pixel a module on a canvas, scaled up sharp by CSS,
// black on white whatever the palette, so any camera reads it. lean-qr loads with this module.
import { correction, generate } from 'lean-qr';
import { useLayoutEffect, useRef } from 'react';

export default function InvitationQr({ link, label }: { link: string; label: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const target = canvas.current;
    if (!target) return;
    generate(link, { minCorrectionLevel: correction.M }).toCanvas(target, { on: [0, 0, 0, 255], off: [255, 255, 255, 255], pad: 2 });
    target.dataset.drawn = link.length.toString();
  }, [link]);
  return <canvas ref={canvas} className="social-qr__canvas" role="img" aria-label={label} data-testid="friends-qr" />;
}
