/*
 * Uses the device camera as a one-shot reader of sign-in cards. Creating the component asks for
 * the camera at once; when it opens, its stream goes to the video element and a frame is read,
 * with a 200 ms wait between tries, until one yields a card token to emit. Success, cancel and
 * destruction share one way to stop, which sets the flag that ends the loop and releases the
 * camera.
 */
import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, output, signal, viewChild } from '@angular/core';
import { IonButton } from '../../shared/ionic/ion-button';
import { TranslatePipe } from '@ngx-translate/core';

import { cardToken } from '../../shared/pictures/card-code';

/** Reads one QR code from a video frame: the browser's own detector where it has one, else a decoder loaded on first use. */
type FrameReader = (video: HTMLVideoElement) => Promise<string | null>;

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}
type DetectorClass = new (options: { formats: string[] }) => Detector;

async function frameReader(): Promise<FrameReader> {
  // Not every browser has BarcodeDetector, so it is looked up as an optional property; naming the
  // global directly would throw where it is missing.
  const Native = (globalThis as { BarcodeDetector?: DetectorClass & { getSupportedFormats?: () => Promise<string[]> } })
    .BarcodeDetector;
  // The class can exist without support for QR codes, so the formats are asked for; a failed query
  // counts as none and leads to the decoder below.
  const formats = Native?.getSupportedFormats ? await Native.getSupportedFormats().catch(() => []) : [];
  if (Native && formats.includes('qr_code')) {
    const detector = new Native({ formats: ['qr_code'] });
    return async (video) => (await detector.detect(video))[0]?.rawValue ?? null;
  }
  const jsQR = (await import('jsqr')).default;
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return async (video) => {
    const { videoWidth: w, videoHeight: h } = video;
    // A video reports size 0 until its metadata has loaded, and getImageData throws on a zero
    // width or height.
    if (!context || w === 0 || h === 0) return null;
    canvas.width = w;
    canvas.height = h;
    context.drawImage(video, 0, 0, w, h);
    return jsQR(context.getImageData(0, 0, w, h).data, w, h)?.data ?? null;
  };
}

/** "Scan my card": the camera until a sign-in card's QR code shows, then its card token. */
@Component({
  selector: 'app-scan-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonButton],
  template: `
    <section class="scan" data-testid="scan-card">
      <p class="hint">{{ 'scan_hint' | translate }}</p>
      @if (noCamera()) {
        <p class="no-camera" role="alert">{{ 'scan_no_camera' | translate }}</p>
      } @else {
        <video #video muted playsinline [attr.aria-label]="'scan_card' | translate"></video>
      }
      <ion-button expand="block" fill="outline" (click)="stop(); closed.emit()">{{ 'cancel' | translate }}</ion-button>
    </section>
  `,
  styles: `
    .scan {
      text-align: center;
    }
    video {
      width: 100%;
      max-height: 50vh;
      border-radius: 12px;
      background: #000;
    }
    .no-camera {
      color: #8a1c1c;
    }
  `,
})
export class ScanCardComponent implements OnDestroy {
  readonly card = output<string>();
  readonly closed = output<void>();
  readonly noCamera = signal(false);
  private readonly video = viewChild<ElementRef<HTMLVideoElement>>('video');
  private stream: MediaStream | null = null;
  private stopped = false;

  constructor() {
    void this.start();
  }

  private async start(): Promise<void> {
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch {
      this.noCamera.set(true);
      return;
    }
    // stop may have run while the permission prompt was open, when there was no stream to release;
    // this second call turns off the camera that has just opened.
    if (this.stopped) return this.stop();
    const video = this.video()?.nativeElement;
    if (!video) return this.stop();
    video.srcObject = this.stream;
    await video.play().catch(() => undefined);
    const read = await frameReader();
    while (!this.stopped) {
      // A failed read counts as a frame without a code, so one bad frame does not end the scan.
      const token = cardToken(await read(video).catch(() => null));
      if (token) {
        this.stop();
        this.card.emit(token);
        return;
      }
      await new Promise((r) => setTimeout(r, 200));
    }
  }

  /**
   * Can be called repeatedly: after the first call the stream is null and no tracks are left to
   * stop. The flag is not reset, so a new scan needs a new component.
   */
  stop(): void {
    this.stopped = true;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
  }

  ngOnDestroy(): void {
    this.stop();
  }
}
