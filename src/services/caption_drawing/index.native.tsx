import { Anton_400Regular } from '@expo-google-fonts/anton/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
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

import { renderSize, type CaptionFace, type MeasureText } from '@/lib/caption_layout';
import { BAND_COLOUR, BAND_TEXT_COLOUR, layoutMemeForRender, memeLayouts, type LaidMeme } from '@/lib/meme_layout';
import { httpBytes } from '@/services/http_bytes';
import { readPickedBytes } from '@/services/picture_picker';

import { type CaptionDrawing, type CaptionPicture, type CaptionSurfaceProps, type PictureLoad } from './types';
import { failedLoad, nextFrame } from './drawing_steps';
import { captionFace } from './face';

/**
 * Skia draws on the phone. Text goes through its paragraph layout, whose font collection puts the
 * system's font manager behind our caption face, so emoji, CJK and right-to-left text fall back to
 * the system's fonts and are shaped there.
 */
const FACES: Record<CaptionFace, { family: string; asset: number }> = {
  anton: { family: 'Anton', asset: Anton_400Regular as number },
  modern: { family: 'Inter', asset: Inter_500Medium as number },
};
/** Measured texts kept for reuse: layout measures the same words at many sizes while fitting. */
const MAX_CACHED_PARAGRAPHS = 400;
/** Wider than any line the layout keeps, so a paragraph never wraps by itself. */
const SINGLE_LINE_WIDTH = 100_000;

let fontProvider: SkTypefaceFontProvider | null = null;

/** The caption faces from the app's own assets, registered under their family names. */
const { useCaptionFace } = captionFace(async () => {
  const provider = Skia.TypefaceFontProvider.Make();
  for (const { family, asset } of Object.values(FACES)) {
    const data = await Skia.Data.fromURI(Image.resolveAssetSource(asset).uri);
    const typeface = Skia.Typeface.MakeFreeTypeFaceFromData(data);
    if (typeface === null) throw new Error(`The caption face ${family} could not be read`);
    provider.registerFont(typeface, family);
  }
  fontProvider = provider;
  // Texts measured before the faces arrived were measured in a fallback face.
  paragraphs.clear();
  shownLayouts.forget();
});

function imageOf(picture: CaptionPicture): SkImage {
  return picture.native as SkImage;
}

async function loadPicture(address: string): Promise<PictureLoad> {
  try {
    const { bytes } = await httpBytes.getBytes(address);
    return decodeBytes(bytes);
  } catch (error: unknown) {
    return failedLoad(error);
  }
}

/** A photo the user picked: its copy in the app's cache, read and decoded here, sent nowhere. */
async function loadPickedPicture(source: unknown): Promise<PictureLoad> {
  try {
    return decodeBytes(await readPickedBytes(source));
  } catch (error: unknown) {
    return failedLoad(error);
  }
}

function decodeBytes(bytes: Uint8Array): PictureLoad {
  try {
    const encoded = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes));
    if (encoded === null) return { kind: 'failed', reason: 'the bytes are not a picture' };
    const image = boundedImage(encoded);
    return { kind: 'loaded', picture: { width: image.width(), height: image.height(), native: image } };
  } catch (error: unknown) {
    return failedLoad(error);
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

/** One line in a face, colour and size, laid out on a single line; a stroke width outlines it. */
function paragraphOf(
  text: string,
  fontSize: number,
  face: CaptionFace,
  colour: string,
  stroke: number | null,
): SkParagraph {
  const key = `${fontSize}|${face}|${colour}|${stroke ?? ''}|${text}`;
  const cached = paragraphs.get(key);
  if (cached !== undefined) return cached;
  const builder = Skia.ParagraphBuilder.Make({ maxLines: 1 }, fontProvider ?? undefined);
  const style = { fontFamilies: [FACES[face].family], fontSize };
  const paint = (stroke === null ? fillPaint : strokePaint).copy();
  paint.setColor(Skia.Color(colour));
  if (stroke !== null) paint.setStrokeWidth(stroke);
  builder.pushStyle(style, paint);
  const paragraph = builder.addText(text).pop().build();
  paragraph.layout(SINGLE_LINE_WIDTH);
  if (paragraphs.size >= MAX_CACHED_PARAGRAPHS) paragraphs.clear();
  paragraphs.set(key, paragraph);
  return paragraph;
}

const measure: MeasureText = (text, fontSize, face) =>
  paragraphOf(text, fontSize, face, '#FFFFFF', null).getMaxIntrinsicWidth();

function paintLine(
  canvas: SkCanvas,
  line: { text: string; x: number; baseline: number },
  fontSize: number,
  face: CaptionFace,
  colour: string,
  stroke: number | null,
) {
  const paragraph = paragraphOf(line.text, fontSize, face, colour, stroke);
  const baseline = paragraph.getLineMetrics()[0]?.baseline ?? fontSize;
  paragraph.paint(canvas, line.x - paragraph.getMaxIntrinsicWidth() / 2, line.baseline - baseline);
}

function drawMeme(canvas: SkCanvas, picture: CaptionPicture, laid: LaidMeme) {
  const { left, top, width, height } = laid.picture;
  canvas.drawImageRect(
    imageOf(picture),
    Skia.XYWHRect(0, 0, picture.width, picture.height),
    Skia.XYWHRect(left, top, width, height),
    fillPaint,
  );
  for (const band of [laid.above, laid.below]) {
    if (band === null) continue;
    const paint = fillPaint.copy();
    paint.setColor(Skia.Color(BAND_COLOUR));
    canvas.drawRect(Skia.XYWHRect(band.rect.left, band.rect.top, band.rect.width, band.rect.height), paint);
    for (const line of band.lines) paintLine(canvas, line, band.fontSize, 'modern', BAND_TEXT_COLOUR, null);
  }
  for (const caption of laid.captions) {
    const { face, colour, outlineColour } = caption.style;
    if (caption.outlineWidth > 0) {
      for (const line of caption.lines) {
        paintLine(canvas, line, caption.fontSize, face, outlineColour, caption.outlineWidth);
      }
    }
    for (const line of caption.lines) paintLine(canvas, line, caption.fontSize, face, colour, null);
  }
}

function CaptionSurface({ picture, boxes, bands, width, height, testID }: CaptionSurfaceProps) {
  const laid = useMemo(() => layoutAt({ width, height }, boxes, bands), [width, height, boxes, bands]);
  const recorded = useMemo(() => {
    const recorder = Skia.PictureRecorder();
    const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, laid.width, laid.height));
    drawMeme(canvas, picture, laid);
    return recorder.finishRecordingAsPicture();
  }, [picture, laid]);
  return (
    <Canvas style={{ width: laid.width, height: laid.height }} testID={testID}>
      <Picture picture={recorded} />
    </Canvas>
  );
}

/**
 * Skia draws and encodes on the JavaScript thread; a frame is let through first so the editor's
 * spinner (a native view, which keeps turning meanwhile) is on screen before the work starts.
 */
const renderPng: CaptionDrawing['renderPng'] = async (picture, boxes, bands) => {
  await nextFrame();
  const laid = layoutMemeForRender(picture, boxes, bands, measure);
  const surface = Skia.Surface.MakeOffscreen(laid.width, laid.height);
  if (surface === null) throw new Error('No surface for the picture');
  drawMeme(surface.getCanvas(), picture, laid);
  surface.flush();
  const bytes = surface.makeImageSnapshot().encodeToBytes(ImageFormat.PNG, 100);
  surface.dispose();
  if (bytes.length === 0) throw new Error('The picture could not be encoded');
  return bytes;
};

// A key changes one box: the others keep their layout, so they are not fitted again.
const shownLayouts = memeLayouts(measure);

const layoutAt: CaptionDrawing['layoutAt'] = shownLayouts.layout;

function release(picture: CaptionPicture): void {
  imageOf(picture).dispose();
  paragraphs.clear();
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
