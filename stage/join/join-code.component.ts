import { Component, effect, ElementRef, input, viewChild } from '@angular/core';
import { drawJoinQr } from '../../common/join/join-qr';

/** The join QR code with the address under it, as guests scan or type it. */
@Component({
  selector: 'stage-join-code',
  template: `
    <canvas #code class="code" role="img" [attr.aria-label]="'QR code to join: ' + url()"></canvas>
    <p class="address">{{ url() }}</p>
  `,
  styles: `
    :host { display: flex; flex-direction: column; align-items: center; gap: 0.4em; }
    .code { display: block; border-radius: 0.3em; }
    .address { margin: 0; font-size: 0.9em; font-weight: 700; letter-spacing: 0.02em; word-break: break-all; text-align: center; }
  `,
})
export class JoinCodeComponent {
  readonly url = input.required<string>();
  /** The code's width in CSS pixels. */
  readonly size = input.required<number>();
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('code');

  constructor() {
    effect(() => {
      const url = this.url();
      drawJoinQr(this.canvas().nativeElement, url, this.size()).catch((error) => console.error('join QR code: error', error));
    });
  }
}
