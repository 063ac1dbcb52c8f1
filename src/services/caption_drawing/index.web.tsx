import { Anton_400Regular } from '@expo-google-fonts/anton/400Regular';
import { loadAsync } from 'expo-font';
import { useLayoutEffect, useRef } from 'react';

import {
  layoutCaptions,
  renderSize,
  type CaptionBox,
  type LaidCaption,
  type MeasureText,
  type PictureSize,
} from '@/lib/caption_layout';
import { asError } from '@/lib/as_error';

import { type CaptionDrawing, type CaptionPicture, type CaptionSurfaceProps, type PictureLoad } from './types';
import { captionFace } from './face';

/**
 * The browser's own 2D canvas draws the captions: it falls back to the system's fonts for every
 * glyph the caption face lacks (emoji, CJK, Hebrew, Arabic) and lays out right-to-left runs, so
 * nothing but the caption face itself is shipped. The face comes from our own server, as an asset.
 */
const FACE = 'Anton_400Regular';
const font = (size: number) => `${size}px ${FACE}, sans-serif`;

// The canvas uses a face only once the document has it loaded, not merely declared.
const { useCaptionFace } = captionFace(() =>
  loadAsync({ [FACE]: Anton_400Regular })
    .then(() => document.fonts.load(font(32)))
    .then(() => undefined),
);

function bitmapOf(picture: CaptionPicture): ImageBitmap {
  return picture.native as ImageBitmap;
}

async function loadPicture(address: string): Promise<PictureLoad> {
  let response: Response;
  try {
    response = await fetch(address, { mode: 'cors', credentials: 'omit' });
  } catch (error: unknown) {
    return (await answersOpaquely(address))
      ? { kind: 'unreadable' }
      : { kind: 'failed', reason: asError(error).message };
  }
  if (!response.ok) return { kind: 'failed', reason: `HTTP ${response.status} for the picture` };
  try {
    const bitmap = await boundedBitmap(await createImageBitmap(await response.blob()));
    return { kind: 'loaded', picture: { width: bitmap.width, height: bitmap.height, native: bitmap } };
  } catch (error: unknown) {
    return { kind: 'failed', reason: asError(error).message };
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

function measurerFor(context: CanvasRenderingContext2D): MeasureText {
  return (text, fontSize) => {
    context.font = font(fontSize);
    return context.measureText(text).width;
  };
}

/** Draws the picture and, over it, what the layout decided: outline first, then the white letters. */
function drawCaptioned(
  context: CanvasRenderingContext2D,
  picture: CaptionPicture,
  boxes: readonly CaptionBox[],
  width: number,
  height: number,
): void {
  context.clearRect(0, 0, width, height);
  context.drawImage(bitmapOf(picture), 0, 0, width, height);
  const laid = layoutCaptions({ width, height }, boxes, measurerFor(context));
  context.textAlign = 'center';
  context.textBaseline = 'alphabetic';
  context.lineJoin = 'round';
  context.miterLimit = 2;
  context.strokeStyle = '#000000';
  context.fillStyle = '#FFFFFF';
  for (const caption of laid) drawCaption(context, caption);
}

function drawCaption(context: CanvasRenderingContext2D, caption: LaidCaption): void {
  context.font = font(caption.fontSize);
  context.lineWidth = caption.outlineWidth;
  for (const line of caption.lines) context.strokeText(line.text, line.x, line.baseline);
  for (const line of caption.lines) context.fillText(line.text, line.x, line.baseline);
}

function CaptionSurface({ picture, boxes, width, height, testID }: CaptionSurfaceProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const pixelWidth = Math.max(1, Math.round(width * ratio));
  const pixelHeight = Math.max(1, Math.round(height * ratio));

  // Drawn before the browser paints, so a keystroke shows in the next frame.
  useLayoutEffect(() => {
    const context = canvasRef.current?.getContext('2d');
    if (context) drawCaptioned(context, picture, boxes, pixelWidth, pixelHeight);
  }, [picture, boxes, pixelWidth, pixelHeight]);

  return (
    <canvas
      ref={canvasRef}
      width={pixelWidth}
      height={pixelHeight}
      data-testid={testID}
      aria-hidden
      style={{ width, height, display: 'block', touchAction: 'none' }}
    />
  );
}

async function renderPng(picture: CaptionPicture, boxes: readonly CaptionBox[]): Promise<Uint8Array> {
  const { width, height } = renderSize(picture);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D canvas for the picture');
  drawCaptioned(context, picture, boxes, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  // The canvas lets go of its memory at once rather than when collected.
  canvas.width = 0;
  canvas.height = 0;
  if (blob === null) throw new Error('The picture could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

let measuringContext: CanvasRenderingContext2D | null = null;

function layoutAt(size: PictureSize, boxes: readonly CaptionBox[]): LaidCaption[] {
  measuringContext ??= document.createElement('canvas').getContext('2d');
  if (measuringContext === null) return [];
  return layoutCaptions(size, boxes, measurerFor(measuringContext));
}

function release(picture: CaptionPicture): void {
  bitmapOf(picture).close();
}

export const captionDrawing = {
  useCaptionFace,
  loadPicture,
  layoutAt,
  CaptionSurface,
  renderPng,
  release,
} satisfies CaptionDrawing;
