// The signature pad on a canvas: touch (pointer) drawing, clear, a check that something was
// drawn, and the drawing's text form (a PNG data URL). The canvas is sized to its box at the
// device's pixel ratio and drawn again after every resize, so a rotation keeps the signature.
import SignaturePadWidget from 'signature_pad';
import type { SignaturePad } from '../contracts';

export interface BrowserSignaturePad extends SignaturePad {
  /** Called at the end of every stroke; returns the unsubscribe. */
  onEndStroke(listener: () => void): () => void;
  /** Stops listening to the canvas and to resizes. */
  destroy(): void;
}

export function createBrowserSignaturePad(canvas: HTMLCanvasElement): BrowserSignaturePad {
  const widget = new SignaturePadWidget(canvas, {
    backgroundColor: 'rgb(255, 255, 255)',
    penColor: 'rgb(0, 0, 0)',
  });

  function fitCanvas(): void {
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    const width = canvas.offsetWidth;
    const height = canvas.offsetHeight;
    if (width === 0 || height === 0) return;
    if (canvas.width === Math.round(width * ratio) && canvas.height === Math.round(height * ratio)) return;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    canvas.getContext('2d')?.scale(ratio, ratio);
    // Resizing wipes the canvas; the widget keeps the strokes and draws them again.
    widget.redraw();
  }

  fitCanvas();
  const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => fitCanvas());
  observer?.observe(canvas);

  return {
    clear: () => widget.clear(),
    isEmpty: () => widget.isEmpty(),
    toDataURL: () => widget.toDataURL(),
    fromDataURL: (dataUrl) =>
      widget.fromDataURL(dataUrl, { width: canvas.offsetWidth, height: canvas.offsetHeight }),
    redraw: () => fitCanvas(),
    onEndStroke(listener) {
      const handler = () => listener();
      widget.addEventListener('endStroke', handler);
      return () => widget.removeEventListener('endStroke', handler);
    },
    destroy() {
      observer?.disconnect();
      widget.off();
    },
  };
}
