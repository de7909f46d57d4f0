// The camera for the prescription photograph: the phone's camera through a file input that asks
// for the rear camera; the picture is scaled to fit 300 x 300, encoded as JPEG at full quality and
// saved in the origin-private file system under photos/. Its reference ("opfs:/photos/<name>.jpg")
// is what the app keeps; the upload reads the bytes back through readFile.
import type { Camera, Logger, PictureResult } from '../contracts';

const PHOTO_DIR = 'photos';
const PREFIX = `opfs:/${PHOTO_DIR}/`;
const TARGET = 300;

export interface BrowserCameraOptions {
  /** The page the hidden file input is placed in while the camera is open. */
  document?: Document;
  logger?: Logger;
  /** Names of new pictures; a time stamp and a random part by default. */
  newName?: () => string;
}

function defaultName(): string {
  return `rx-${Date.now()}-${crypto.randomUUID().slice(0, 8)}.jpg`;
}

/** The file name of a reference made here, or null for anything else (no path tricks). */
export function photoName(fileRef: string): string | null {
  if (!fileRef.startsWith(PREFIX)) return null;
  const name = fileRef.slice(PREFIX.length);
  return /^[A-Za-z0-9._-]+$/.test(name) && !name.startsWith('.') ? name : null;
}

/** Width and height that fit the picture into 300 x 300, keeping its proportions. */
export function fitInto(width: number, height: number, box = TARGET): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: box, height: box };
  const scale = Math.min(box / width, box / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Opens the camera (or file picker) once; null when the agent cancels. */
function pickPicture(doc: Document): Promise<File | null> {
  const host = doc.body;
  const window = doc.defaultView ?? globalThis.window;
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.setAttribute('aria-hidden', 'true');
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    // Browsers without the cancel event only give the focus back.
    const onFocus = () => window.setTimeout(() => finish(input.files?.[0] ?? null), 1500);
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    window.addEventListener('focus', onFocus);
    host.append(input);
    input.click();
  });
}

async function scaleToJpeg(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const size = fitInto(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    // JPEG has no transparency: see-through parts of a picture become white, not black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('encoding failed'))), 'image/jpeg', 1),
    );
  } finally {
    bitmap.close();
  }
}

async function photosDir(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(PHOTO_DIR, { create: true });
}

export function createBrowserCamera(options: BrowserCameraOptions = {}): Camera {
  const newName = options.newName ?? defaultName;
  // One object URL per reference, so previews do not leak.
  const urls = new Map<string, string>();

  async function readFile(fileRef: string): Promise<Blob | null> {
    const name = photoName(fileRef);
    if (!name) return null;
    try {
      const handle = await (await photosDir()).getFileHandle(name);
      return await handle.getFile();
    } catch {
      return null;
    }
  }

  return {
    async takePicture(): Promise<PictureResult> {
      try {
        const file = await pickPicture(options.document ?? document);
        if (!file) return { ok: false, error: 'cancelled' };
        const jpeg = await scaleToJpeg(file);
        const name = newName();
        const handle = await (await photosDir()).getFileHandle(name, { create: true });
        const writable = await handle.createWritable();
        await writable.write(jpeg);
        await writable.close();
        return { ok: true, fileRef: `${PREFIX}${name}` };
      } catch (e) {
        options.logger?.log('picture not saved', e);
        return { ok: false, error: e instanceof Error ? e.message : String(e) };
      }
    },

    readFile,

    async displayUrl(fileRef: string): Promise<string | null> {
      const known = urls.get(fileRef);
      if (known) return known;
      const blob = await readFile(fileRef);
      if (!blob) return null;
      const url = URL.createObjectURL(blob);
      urls.set(fileRef, url);
      return url;
    },
  };
}
