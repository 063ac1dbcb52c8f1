import { Anton_400Regular } from '@expo-google-fonts/anton/400Regular';
import {
  Canvas,
  ImageFormat,
  PaintStyle,
  Picture,
  Skia,
  StrokeJoin,
  type SkCanvas,
  type SkImage,
  type SkParagraph,
  type SkTypefaceFontProvider,
} from '@shopify/react-native-skia';
import { useMemo } from 'react';
import { Image } from 'react-native';

import {
  layoutCaptions,
  renderSize,
  type CaptionBox,
  type LaidCaption,
  type MeasureText,
  type PictureSize,
} from '@/lib/caption_layout';
import { asError } from '@/lib/as_error';
import { httpBytes } from '@/services/http_bytes';

import { type CaptionDrawing, type CaptionPicture, type CaptionSurfaceProps, type PictureLoad } from './types';
import { captionFace } from './face';

/**
 * Skia draws on the phone. Text goes through its paragraph layout, whose font collection puts the
 * system's font manager behind our caption face, so emoji, CJK and right-to-left text fall back to
 * the system's fonts and are shaped there.
 */
const FACE = 'Anton';
/** Measured texts kept for reuse: layout measures the same words at many sizes while fitting. */
const MAX_CACHED_PARAGRAPHS = 400;
/** Wider than any line the layout keeps, so a paragraph never wraps by itself. */
const SINGLE_LINE_WIDTH = 100_000;

let fontProvider: SkTypefaceFontProvider | null = null;

/** The caption face from the app's own assets, registered under its family name. */
const { useCaptionFace } = captionFace(() =>
  Skia.Data.fromURI(Image.resolveAssetSource(Anton_400Regular as number).uri).then((data) => {
    const typeface = Skia.Typeface.MakeFreeTypeFaceFromData(data);
    if (typeface === null) throw new Error('The caption face could not be read');
    const provider = Skia.TypefaceFontProvider.Make();
    provider.registerFont(typeface, FACE);
    fontProvider = provider;
    // Texts measured before the face arrived were measured in a fallback face.
    paragraphs.clear();
  }),
);

function imageOf(picture: CaptionPicture): SkImage {
  return picture.native as SkImage;
}

async function loadPicture(address: string): Promise<PictureLoad> {
  try {
    const { bytes } = await httpBytes.getBytes(address);
    const encoded = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes));
    if (encoded === null) return { kind: 'failed', reason: 'the bytes are not a picture' };
    const image = boundedImage(encoded);
    return { kind: 'loaded', picture: { width: image.width(), height: image.height(), native: image } };
  } catch (error: unknown) {
    return { kind: 'failed', reason: asError(error).message };
  }
}

/** A picture longer than the render bound is held scaled down to it, so the editor holds no more. */
function boundedImage(image: SkImage): SkImage {
  const size = renderSize({ width: image.width(), height: image.height() });
  if (size.width === image.width() && size.height === image.height()) return image;
  const surface = Skia.Surface.MakeOffscreen(size.width, size.height);
  if (surface === null) return image;
  surface
    .getCanvas()
    .drawImageRect(
      image,
      Skia.XYWHRect(0, 0, image.width(), image.height()),
      Skia.XYWHRect(0, 0, size.width, size.height),
      fillPaint,
    );
  surface.flush();
  const scaled = surface.makeImageSnapshot().makeNonTextureImage();
  surface.dispose();
  if (scaled === null) return image;
  image.dispose();
  return scaled;
}

const strokePaint = Skia.Paint();
strokePaint.setStyle(PaintStyle.Stroke);
strokePaint.setStrokeJoin(StrokeJoin.Round);
strokePaint.setStrokeMiter(2);
strokePaint.setColor(Skia.Color('#000000'));
strokePaint.setAntiAlias(true);
const fillPaint = Skia.Paint();
fillPaint.setColor(Skia.Color('#FFFFFF'));
fillPaint.setAntiAlias(true);

const paragraphs = new Map<string, SkParagraph>();

/** One line in the caption face at a size, laid out on a single line. */
function paragraphOf(text: string, fontSize: number, stroke: number | null): SkParagraph {
  const key = `${fontSize}|${stroke ?? ''}|${text}`;
  const cached = paragraphs.get(key);
  if (cached !== undefined) return cached;
  const builder = Skia.ParagraphBuilder.Make({ maxLines: 1 }, fontProvider ?? undefined);
  const style = { fontFamilies: [FACE], fontSize };
  if (stroke === null) {
    builder.pushStyle(style, fillPaint);
  } else {
    const paint = strokePaint.copy();
    paint.setStrokeWidth(stroke);
    builder.pushStyle(style, paint);
  }
  const paragraph = builder.addText(text).pop().build();
  paragraph.layout(SINGLE_LINE_WIDTH);
  if (paragraphs.size >= MAX_CACHED_PARAGRAPHS) paragraphs.clear();
  paragraphs.set(key, paragraph);
  return paragraph;
}

const measure: MeasureText = (text, fontSize) => paragraphOf(text, fontSize, null).getMaxIntrinsicWidth();

function drawCaptioned(
  canvas: SkCanvas,
  picture: CaptionPicture,
  boxes: readonly CaptionBox[],
  width: number,
  height: number,
) {
  const image = imageOf(picture);
  canvas.drawImageRect(
    image,
    Skia.XYWHRect(0, 0, picture.width, picture.height),
    Skia.XYWHRect(0, 0, width, height),
    fillPaint,
  );
  for (const caption of layoutCaptions({ width, height }, boxes, measure)) {
    for (const stroke of [caption.outlineWidth, null]) {
      for (const line of caption.lines) {
        const paragraph = paragraphOf(line.text, caption.fontSize, stroke);
        const baseline = paragraph.getLineMetrics()[0]?.baseline ?? caption.fontSize;
        paragraph.paint(canvas, line.x - paragraph.getMaxIntrinsicWidth() / 2, line.baseline - baseline);
      }
    }
  }
}

function CaptionSurface({ picture, boxes, width, height, testID }: CaptionSurfaceProps) {
  const recorded = useMemo(() => {
    const recorder = Skia.PictureRecorder();
    const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, width, height));
    drawCaptioned(canvas, picture, boxes, width, height);
    return recorder.finishRecordingAsPicture();
  }, [picture, boxes, width, height]);
  return (
    <Canvas style={{ width, height }} testID={testID}>
      <Picture picture={recorded} />
    </Canvas>
  );
}

async function renderPng(picture: CaptionPicture, boxes: readonly CaptionBox[]): Promise<Uint8Array> {
  const { width, height } = renderSize(picture);
  const surface = Skia.Surface.MakeOffscreen(width, height);
  if (surface === null) throw new Error('No surface for the picture');
  drawCaptioned(surface.getCanvas(), picture, boxes, width, height);
  surface.flush();
  const bytes = surface.makeImageSnapshot().encodeToBytes(ImageFormat.PNG, 100);
  surface.dispose();
  if (bytes.length === 0) throw new Error('The picture could not be encoded');
  return bytes;
}

function layoutAt(size: PictureSize, boxes: readonly CaptionBox[]): LaidCaption[] {
  return layoutCaptions(size, boxes, measure);
}

function release(picture: CaptionPicture): void {
  imageOf(picture).dispose();
  paragraphs.clear();
}

export const captionDrawing = {
  useCaptionFace,
  loadPicture,
  layoutAt,
  CaptionSurface,
  renderPng,
  release,
} satisfies CaptionDrawing;
