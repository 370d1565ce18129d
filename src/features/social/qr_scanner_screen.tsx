// "Scan invitation": the live camera filling the page until a code is read. On Android the ML Kit
// plugin draws the camera behind the web view and reports codes; in the browser the camera comes
// from getUserMedia and each frame is read with the QR decoder. The first code with a text closes
// the page with it; later ones are ignored. This module and its libraries load with the page.
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { Capacitor } from '@capacitor/core';
import { useEffect, useRef, useState } from 'react';
import { AppBar } from '../../core/ui_kit/app_bar';
import { AppScaffold } from '../../core/ui_kit/app_scaffold';
import { decodeQr } from './qr_decode';
import { friendsTexts, useSocialTexts } from './social_text';
import './social.css';

const FRAME_MS = 200;
const SCANNING_CLASS = 'barcode-scanner-active';

export interface QrScannerScreenProps {
  /** The text of the first code read. */
  onRead: (text: string) => void;
  /** The back control: no text. */
  onBack: () => void;
}

type Stop = () => void;

/** Android: codes from the plugin, the camera behind the page. Fails when the camera cannot be used. */
async function scanNatively(onText: (text: string) => void): Promise<Stop> {
  const { camera } = await BarcodeScanner.requestPermissions();
  if (camera !== 'granted' && camera !== 'limited') throw new Error('camera_denied');
  const listener = await BarcodeScanner.addListener('barcodesScanned', (event) => {
    const text = event.barcodes.map((barcode) => barcode.rawValue).find((value) => value !== '');
    if (text !== undefined) onText(text);
  });
  document.documentElement.classList.add(SCANNING_CLASS);
  try {
    await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
  } catch (error) {
    document.documentElement.classList.remove(SCANNING_CLASS);
    await listener.remove();
    throw error;
  }
  return () => {
    document.documentElement.classList.remove(SCANNING_CLASS);
    void listener.remove();
    void BarcodeScanner.stopScan();
  };
}

/** The browser: the back camera into the video, one frame read every 200 ms. */
async function scanInBrowser(video: HTMLVideoElement, onText: (text: string) => void): Promise<Stop> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
  video.srcObject = stream;
  await video.play();
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const read = (): void => {
    if (context && video.videoWidth > 0) {
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      context.drawImage(video, 0, 0);
      const text = decodeQr(context.getImageData(0, 0, canvas.width, canvas.height));
      if (text !== undefined && text !== '') onText(text);
    }
    timer = setTimeout(read, FRAME_MS);
  };
  read();
  return () => {
    clearTimeout(timer);
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
  };
}

export default function QrScannerScreen({ onRead, onBack }: QrScannerScreenProps) {
  const { t } = useSocialTexts(friendsTexts);
  const video = useRef<HTMLVideoElement>(null);
  const [unavailable, setUnavailable] = useState(false);
  const done = useRef(false);
  const read = useRef(onRead);
  useEffect(() => {
    read.current = onRead;
  }, [onRead]);

  useEffect(() => {
    let stop: Stop | undefined;
    let left = false;
    const onText = (text: string): void => {
      if (done.current || left) return;
      done.current = true;
      read.current(text);
    };
    const start = Capacitor.isNativePlatform() ? scanNatively(onText) : video.current ? scanInBrowser(video.current, onText) : Promise.reject(new Error('no_view'));
    start.then(
      (started) => {
        if (left) started();
        else stop = started;
      },
      () => {
        if (!left) setUnavailable(true);
      },
    );
    return () => {
      left = true;
      stop?.();
    };
  }, []);

  return (
    <AppScaffold className="social-scanner" testId="friends-scanner" scroll={false} appBar={<AppBar title={t.scanTitle} onBack={onBack} />}>
      <div className="social-scanner__view">
        {Capacitor.isNativePlatform() ? null : <video ref={video} className="social-scanner__video" muted playsInline data-testid="friends-scanner-video" />}
        {unavailable ? (
          <p className="social-scanner__message" role="alert" data-testid="friends-scanner-unavailable">
            {t.cameraUnavailable}
          </p>
        ) : null}
      </div>
    </AppScaffold>
  );
}
