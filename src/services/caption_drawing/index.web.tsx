import { Anton_400Regular } from '@expo-google-fonts/anton/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { loadAsync } from 'expo-font';
import { useLayoutEffect, useMemo, useRef } from 'react';

import { renderSize, type CaptionFace, type LaidCaption, type MeasureText } from '@/lib/caption_layout';
import {
  BAND_COLOUR,
  BAND_TEXT_COLOUR,
  layoutMemeForRender,
  memeLayouts,
  type LaidBand,
  type LaidMeme,
} from '@/lib/meme_layout';

import { type CaptionDrawing, type CaptionPicture, type CaptionSurfaceProps, type PictureLoad } from './types';
import { failedLoad, nextFrame } from './drawing_steps';
import { captionFace } from './face';

/**
 * The browser's own 2D canvas draws the captions: it falls back to the system's fonts for every
 * glyph the caption faces lack (emoji, CJK, Hebrew, Arabic) and lays out right-to-left runs, so
 * nothing but the faces themselves is shipped. They come from our own server, as assets.
 */
const FACES: Record<CaptionFace, string> = { anton: 'Anton_400Regular', modern: 'Inter_500Medium' };
const font = (size: number, face: CaptionFace = 'anton') => `${size}px ${FACES[face]}, sans-serif`;

// The canvas uses a face only once the document has it loaded, not merely declared.
const { useCaptionFace } = captionFace(() =>
  loadAsync({ [FACES.anton]: Anton_400Regular, [FACES.modern]: Inter_500Medium })
    .then(() => Promise.all([document.fonts.load(font(32, 'anton')), document.fonts.load(font(32, 'modern'))]))
    // Widths measured before the faces arrived were measured in a fallback face.
    .then(() => {
      widths.clear();
      shownLayouts.forget();
    }),
);

function bitmapOf(picture: CaptionPicture): ImageBitmap {
  return picture.native as ImageBitmap;
}

async function loadPicture(address: string): Promise<PictureLoad> {
  let response: Response;
  try {
    response = await fetch(address, { mode: 'cors', credentials: 'omit' });
  } catch (error: unknown) {
    return (await answersOpaquely(address)) ? { kind: 'unreadable' } : failedLoad(error);
  }
  if (!response.ok) return { kind: 'failed', reason: `HTTP ${response.status} for the picture` };
  return decodeBlob(await response.blob());
}

/** A file the user chose or dropped: decoded in the page, never sent anywhere. */
async function loadPickedPicture(source: unknown): Promise<PictureLoad> {
  if (!(source instanceof Blob)) return { kind: 'failed', reason: 'no picked picture' };
  return decodeBlob(source);
}

async function decodeBlob(blob: Blob): Promise<PictureLoad> {
  try {
    const bitmap = await boundedBitmap(await createImageBitmap(blob, { imageOrientation: 'from-image' }));
    return { kind: 'loaded', picture: { width: bitmap.width, height: bitmap.height, native: bitmap } };
  } catch (error: unknown) {
    return failedLoad(error);
  }
}

/** A picture longer than the render bound is held scaled down to it, so the editor holds no more. */
async function boundedBitmap(bitmap: ImageBitmap): Promise<ImageBitmap> {
  const size = renderSize(bitmap);
  if (size.width === bitmap.width && size.height === bitmap.height) return bitmap;
  try {
    return await createImageBitmap(bitmap, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
  } finally {
    bitmap.close();
  }
}

/**
 * A cross-origin fetch fails the same way for a host that is down and for one that sends no CORS
 * headers; an opaque answer to a no-cors request tells the second apart.
 */
async function answersOpaquely(address: string): Promise<boolean> {
  if (new URL(address).origin === window.location.origin) return false;
  try {
    const response = await fetch(address, { mode: 'no-cors', credentials: 'omit' });
    return response.type === 'opaque';
  } catch {
    return false;
  }
}

/** Widths measured lately: fitting measures the same words at many sizes, and every box at each key. */
const MAX_CACHED_WIDTHS = 4000;
const widths = new Map<string, number>();

function measurerFor(context: CanvasRenderingContext2D): MeasureText {
  return (text, fontSize, face) => {
    const key = `${face}|${fontSize}|${text}`;
    const known = widths.get(key);
    if (known !== undefined) return known;
    context.font = font(fontSize, face);
    const width = context.measureText(text).width;
    if (widths.size >= MAX_CACHED_WIDTHS) widths.clear();
    widths.set(key, width);
    return width;
  };
}

/** Draws the bands, the picture and, over it, what the layout decided: outline first, then the letters. */
function drawMeme(context: CanvasRenderingContext2D, picture: CaptionPicture, laid: LaidMeme): void {
  context.clearRect(0, 0, laid.width, laid.height);
  const { left, top, width, height } = laid.picture;
  context.drawImage(bitmapOf(picture), left, top, width, height);
  drawOver(context, laid);
}

/** Rows of a large picture drawn at once; between them the page paints and answers taps. */
const RENDER_STRIP_ROWS = 1024;

/** The same drawing for a saved picture, the picture a strip at a time. */
async function drawMemeInSteps(context: CanvasRenderingContext2D, picture: CaptionPicture, laid: LaidMeme) {
  const { left, top, width, height } = laid.picture;
  const scale = height / picture.height;
  // Scaled strips would meet on fractional rows and show their seams: one piece then.
  const strip = scale === 1 && width === picture.width ? RENDER_STRIP_ROWS : picture.height;
  for (let row = 0; row < picture.height; row += strip) {
    const rows = Math.min(strip, picture.height - row);
    context.drawImage(bitmapOf(picture), 0, row, picture.width, rows, left, top + row * scale, width, rows * scale);
    await nextFrame();
  }
  drawOver(context, laid);
}

function drawOver(context: CanvasRenderingContext2D, laid: LaidMeme): void {
  context.textAlign = 'center';
  context.textBaseline = 'alphabetic';
  for (const band of [laid.above, laid.below]) if (band !== null) drawBand(context, band);
  context.lineJoin = 'round';
  context.miterLimit = 2;
  for (const caption of laid.captions) drawCaption(context, caption);
}

function drawBand(context: CanvasRenderingContext2D, band: LaidBand): void {
  const { left, top, width, height } = band.rect;
  context.fillStyle = BAND_COLOUR;
  context.fillRect(left, top, width, height);
  context.font = font(band.fontSize, 'modern');
  context.fillStyle = BAND_TEXT_COLOUR;
  for (const line of band.lines) context.fillText(line.text, line.x, line.baseline);
}

function drawCaption(context: CanvasRenderingContext2D, caption: LaidCaption): void {
  context.font = font(caption.fontSize, caption.style.face);
  if (caption.outlineWidth > 0) {
    context.lineWidth = caption.outlineWidth;
    context.strokeStyle = caption.style.outlineColour;
    for (const line of caption.lines) context.strokeText(line.text, line.x, line.baseline);
  }
  context.fillStyle = caption.style.colour;
  for (const line of caption.lines) context.fillText(line.text, line.x, line.baseline);
}

function CaptionSurface({ picture, boxes, bands, width, height, testID }: CaptionSurfaceProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const pixelWidth = Math.max(1, Math.round(width * ratio));
  const pixelHeight = Math.max(1, Math.round(height * ratio));
  const laid = useMemo(
    () => layoutAt({ width: pixelWidth, height: pixelHeight }, boxes, bands),
    [pixelWidth, pixelHeight, boxes, bands],
  );

  // Drawn before the browser paints, so a keystroke shows in the next frame.
  useLayoutEffect(() => {
    const context = canvasRef.current?.getContext('2d');
    if (context) drawMeme(context, picture, laid);
  }, [picture, laid]);

  return (
    <canvas
      ref={canvasRef}
      width={laid.width}
      height={laid.height}
      data-testid={testID}
      aria-hidden
      style={{ width, height: laid.height / ratio, display: 'block', touchAction: 'none' }}
    />
  );
}

const renderPng: CaptionDrawing['renderPng'] = async (picture, boxes, bands) => {
  await nextFrame();
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D canvas for the picture');
  const laid = layoutMemeForRender(picture, boxes, bands, measurerFor(context));
  canvas.width = laid.width;
  canvas.height = laid.height;
  await drawMemeInSteps(context, picture, laid);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  // The canvas lets go of its memory at once rather than when collected.
  canvas.width = 0;
  canvas.height = 0;
  if (blob === null) throw new Error('The picture could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
};

let measureOnCanvas: MeasureText | null = null;

/** Measures in the faces on a canvas of its own, made at the first use. */
const measureShown: MeasureText = (text, fontSize, face) => {
  if (measureOnCanvas === null) {
    const context = document.createElement('canvas').getContext('2d');
    if (context === null) return 0;
    measureOnCanvas = measurerFor(context);
  }
  return measureOnCanvas(text, fontSize, face);
};

// A key changes one box: the others keep their layout, at the size shown and at the canvas's.
const shownLayouts = memeLayouts(measureShown);

const layoutAt: CaptionDrawing['layoutAt'] = shownLayouts.layout;

function release(picture: CaptionPicture): void {
  bitmapOf(picture).close();
}

export const captionDrawing = {
  useCaptionFace,
  loadPicture,
  loadPickedPicture,
  layoutAt,
  CaptionSurface,
  renderPng,
  release,
} satisfies CaptionDrawing;
