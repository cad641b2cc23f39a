// Web: the camera through getUserMedia, drawn full-screen above the app, with the
// frames decoded by jsQR. (The camera module's own web scanner needs a decoder it
// downloads at run time; jsQR ships with the app, in a chunk of its own.)
import type jsQRType from 'jsqr';

import { SCAN_CANCELLED, type CodeScanner, type ScanOptions } from './types';

type Decoder = typeof jsQRType;

let decoder: Promise<Decoder> | null = null;

/** jsQR is large and only the scanner needs it: it is fetched when the scanner is first asked for */
function loadDecoder(): Promise<Decoder> {
  if (!decoder) {
    decoder = import('jsqr').then((m) => m.default);
    // a failed fetch (the network went away) is tried again the next time
    decoder.catch(() => {
      decoder = null;
    });
  }
  return decoder;
}

const FRAME_MS = 120;
/** frames are scaled down to this width before decoding: fast enough, and QR codes stay readable */
const DECODE_WIDTH = 640;

function cameraStream(): Promise<MediaStream> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
    return Promise.reject(new Error('This browser has no camera access'));
  }
  return navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
}

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, testId?: string) {
  const el = document.createElement(tag);
  Object.assign(el.style, style);
  if (testId) el.setAttribute('data-testid', testId);
  return el;
}

const buttonStyle: Partial<CSSStyleDeclaration> = {
  minWidth: '88px',
  minHeight: '48px',
  padding: '0 20px',
  borderRadius: '24px',
  border: '1px solid rgba(255,255,255,0.6)',
  background: 'rgba(0,0,0,0.45)',
  color: '#FFFFFF',
  fontSize: '16px',
  cursor: 'pointer',
};

const TORCH_ICON =
  '<svg width="22" height="22" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true"><path d="M6 2h12v4l-3 4v12H9V10L6 6V2zm6 11a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3z"/></svg>';

/** torch on the track where the camera offers one; false when it does not */
async function setTorch(track: MediaStreamTrack | undefined, on: boolean): Promise<boolean> {
  const caps = track?.getCapabilities?.() as (MediaTrackCapabilities & { torch?: boolean }) | undefined;
  if (!track || !caps?.torch) return false;
  await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  return true;
}

function scanWithCamera(stream: MediaStream, jsQR: Decoder, options: ScanOptions): Promise<string> {
  return new Promise((resolve) => {
    const overlay = element(
      'div',
      { position: 'fixed', inset: '0', zIndex: '2147483000', background: '#000000', overflow: 'hidden' },
      'scanner',
    );
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', 'QR code scanner');
    const video = element('video', { width: '100%', height: '100%', objectFit: 'cover' }, 'scanner-video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.srcObject = stream;
    const line = element('div', {
      position: 'absolute',
      left: '10%',
      width: '80%',
      height: '2px',
      top: '20%',
      background: options.scanLineColor,
      boxShadow: `0 0 8px ${options.scanLineColor}`,
    });
    line.animate?.([{ top: '20%' }, { top: '80%' }], { duration: 2000, iterations: Infinity, direction: 'alternate' });
    const bar = element('div', {
      position: 'absolute',
      left: '0',
      right: '0',
      bottom: '0',
      display: 'flex',
      justifyContent: 'space-around',
      alignItems: 'center',
      padding: '24px 16px calc(24px + env(safe-area-inset-bottom))',
    });
    const cancel = element('button', buttonStyle, 'scanner-cancel');
    cancel.type = 'button';
    cancel.textContent = options.cancelText;
    bar.appendChild(cancel);
    const track = stream.getVideoTracks()[0];
    let torchOn = false;
    if (options.showTorch) {
      const torch = element('button', { ...buttonStyle, display: 'flex', alignItems: 'center', justifyContent: 'center' }, 'scanner-torch');
      torch.type = 'button';
      torch.setAttribute('aria-label', 'Torch');
      torch.innerHTML = TORCH_ICON;
      torch.addEventListener('click', () => {
        void setTorch(track, !torchOn)
          .then((done) => {
            if (!done) {
              torch.style.opacity = '0.4'; // this camera has no torch
              return;
            }
            torchOn = !torchOn;
            torch.style.background = torchOn ? 'rgba(255,255,255,0.85)' : 'rgba(0,0,0,0.45)';
            torch.style.color = torchOn ? '#000000' : '#FFFFFF';
          })
          .catch(() => undefined);
      });
      bar.appendChild(torch);
    }
    overlay.append(video, line, bar);
    document.body.appendChild(overlay);

    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    let timer: ReturnType<typeof setTimeout> | null = null;
    let done = false;
    const finish = (text: string) => {
      if (done) return;
      done = true;
      if (timer) clearTimeout(timer);
      document.removeEventListener('keydown', onKey);
      video.srcObject = null;
      overlay.remove();
      resolve(text);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') finish(SCAN_CANCELLED);
    };
    document.addEventListener('keydown', onKey);
    cancel.addEventListener('click', () => finish(SCAN_CANCELLED));

    const decodeFrame = () => {
      if (done) return;
      if (context && video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        const scale = Math.min(1, DECODE_WIDTH / video.videoWidth);
        const w = Math.round(video.videoWidth * scale);
        const h = Math.round(video.videoHeight * scale);
        if (canvas.width !== w || canvas.height !== h) [canvas.width, canvas.height] = [w, h];
        context.drawImage(video, 0, 0, w, h);
        const code = jsQR(context.getImageData(0, 0, w, h).data, w, h, { inversionAttempts: 'attemptBoth' });
        if (code && code.data !== '') return finish(code.data);
      }
      timer = setTimeout(decodeFrame, FRAME_MS);
    };
    void video.play().catch(() => undefined);
    timer = setTimeout(decodeFrame, FRAME_MS);
  });
}

export const codeScanner: CodeScanner = {
  async requestCameraPermission(): Promise<boolean> {
    // the scanner opens next: fetch its decoder while the user answers the prompt
    void loadDecoder().catch(() => undefined);
    try {
      stopStream(await cameraStream());
      return true;
    } catch {
      // refused, or no camera at all: either way it cannot be used
      return false;
    }
  },

  async scan(options: ScanOptions): Promise<string> {
    const decoding = loadDecoder();
    decoding.catch(() => undefined); // reported below, once the camera is open
    const stream = await cameraStream();
    try {
      return await scanWithCamera(stream, await decoding, options);
    } finally {
      stopStream(stream);
    }
  },
};

/** the phones draw their scanner in the app's tree; the web draws it above the page */
export function ScannerHost(): null {
  return null;
}
