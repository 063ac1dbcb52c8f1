import { usePreventRemove } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LaidCaption } from '@/lib/caption_layout';
import type { BandSide, CaptionBands, LaidMeme } from '@/lib/meme_layout';
import type { ScreenProps } from '@/navigation/types';
import { captionDrawing } from '@/services/caption_drawing';
import type { CaptionPicture, PictureLoad } from '@/services/caption_drawing/types';
import { watchEditorKeys } from '@/services/key_commands';
import { useServices, type Services } from '@/services/services';
import { colors, fonts } from '@/theme';
import { BackChevron } from '@/widgets/back_chevron';
import { DownloadIcon } from '@/widgets/download_icon';
import { NoticeBackdrop, Snackbar, useFlushbarStack } from '@/widgets/flushbar';

import {
  ARROW_STEP,
  boxLabel,
  MAX_BOXES,
  SIZE_STEP,
  type BoxesEvent,
  type EditorBox,
} from './caption_boxes';
import { CaptionStylePanel } from './caption_style_panel';
import { canRedo, canUndo, type HistoryEvent } from './editor_history';
import { copyMeme, saveMeme, shareMeme } from './meme_actions';
import { isPickedKey, pickedPicture } from './picked_pictures';
import { useOwnPicture } from './use_own_picture';
import { useCaptionDraft } from './use_caption_draft';

export const UNREADABLE_TEXT = 'This picture cannot be captioned in the browser';
export const LOAD_FAILED_TEXT = 'This picture could not be loaded';
export const SHARE_FAILED_TEXT = 'The picture could not be shared';
export const START_AFRESH = 'Start afresh';
export const COPIED_TEXT = 'Copied';
export const COPY_FAILED_TEXT = 'The picture could not be copied';
export const WORKING_TEXT = 'Making the picture…';
const CARD_INSET = 18;
/** The picture leaves the lower part of the editor to the text fields. */
const PICTURE_MAX_HEIGHT_SHARE = 0.5;
/** How far outside a box's frame a finger still picks it up. */
const HANDLE_SLOP = 12;
/** The width handle at a box's right edge, and how far from it a finger still takes it. */
const WIDTH_HANDLE_SIZE = 18;
const WIDTH_HANDLE_SLOP = 14;
const FIELD_MIN_HEIGHT = 44;
const FIELD_PADDING = 10;
const FIELD_BORDER = 1;
/** Shift with an arrow key moves a box five steps. */
const LARGE_ARROW_FACTOR = 5;
const TWIN_SHADOWS = '-7px -10px 20px 1px rgba(255, 255, 255, 0.2), 7px 10px 20px 1px rgba(0, 0, 0, 0.2)';
const BOX_ID_PREFIX = 'caption-box-';

type Loading = PictureLoad | { kind: 'loading' };
type DragListener = (phase: 'start' | 'move' | 'end', pointerX: number, pointerY: number) => void;
type Dispatch = (event: HistoryEvent) => void;
interface Space {
  width: number;
  height: number;
}

/** Captions typed onto a template's picture (or one of the user's own), drawn live, then saved. */
export function CaptionEditorBody({ route, navigation }: ScreenProps<'CaptionEditor'>) {
  const { imageurl, name } = route.params;
  const services = useServices();
  const insets = useSafeAreaInsets();
  const notices = useFlushbarStack();
  const { history, dispatch, startAfresh, isAfresh } = useCaptionDraft({ imageurl, name });
  const { boxes, bands, picture: chosen } = history.present;
  const picture = useDecodedPicture(chosen.imageurl, services);
  const isFaceReady = captionDrawing.useCaptionFace();
  const [space, setSpace] = useState<Space | null>(null);
  const [editorHeight, setEditorHeight] = useState<number | null>(null);
  const [isBusy, setBusy] = useState(false);
  const isShown = useRef(true);
  useEffect(
    () => () => {
      isShown.current = false;
    },
    [],
  );
  const showNotice = useCallback((text: string) => new Snackbar().showFlushbar(notices, text), [notices]);

  usePreventRemove(notices.hasTopmost, () => notices.popTopmost());
  const goBack = () => {
    if (!notices.popTopmost()) navigation.goBack();
  };

  const choosePicture = useOwnPicture(services.picturePicker, showNotice, (picked) =>
    dispatch({ kind: 'picture', picture: picked }),
  );
  useEditorKeys(dispatch, boxes);

  const loaded = picture.load.kind === 'loaded' ? picture.load.picture : null;
  const render = useCallback(() => {
    if (loaded === null) return Promise.reject(new Error('No picture to draw on'));
    return picture.whileHeld(() => captionDrawing.renderPng(loaded, boxes, bands));
  }, [loaded, boxes, bands, picture]);
  /** Shows that the picture is being made, and keeps a second press from starting another. */
  const busyRender = useCallback(() => {
    // What was saved is a step of its own to come back to.
    dispatch({ kind: 'seal' });
    setBusy(true);
    return render().finally(() => {
      if (isShown.current) setBusy(false);
    });
  }, [render, dispatch]);

  const download = () => {
    void saveMeme(
      {
        storagePermission: services.storagePermission,
        httpBytes: services.httpBytes,
        gallerySaver: services.gallerySaver,
        localNotifications: services.localNotifications,
        isScreenShown: () => isShown.current,
        showNotice,
      },
      busyRender,
      chosen.name,
    );
  };
  const share = () => {
    void shareMeme(services.sharing, busyRender, chosen.name).then((outcome) => {
      if (outcome.kind === 'failed' && isShown.current) showNotice(SHARE_FAILED_TEXT);
    });
  };
  const copy = () => {
    void copyMeme(services.clipboard, busyRender).then((outcome) => {
      if (isShown.current) showNotice(outcome.kind === 'copied' ? COPIED_TEXT : COPY_FAILED_TEXT);
    });
  };
  const canShare = services.sharing.canSharePictures();
  const canCopy = !canShare && services.clipboard.canCopyPictures();

  const onSpace = (event: LayoutChangeEvent) => {
    const { width } = event.nativeEvent.layout;
    setSpace((old) => (old?.width === width ? old : { width, height: old?.height ?? 0 }));
  };
  // The screen's height, not the scroll area's: an open keyboard does not shrink the picture.
  const onEditor = (event: LayoutChangeEvent) => setEditorHeight(event.nativeEvent.layout.height);
  const shownSpace = space === null || editorHeight === null ? null : { width: space.width, height: editorHeight };

  return (
    <NoticeBackdrop
      stack={notices}
      style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      onLayout={onEditor}
      testID="caption-editor"
    >
      <View style={styles.header}>
        <BackChevron onPress={goBack} />
      </View>
      {/* The fields sit below the picture; the screen makes room for the keyboard and scrolls. */}
      <KeyboardAvoidingView behavior="padding" style={styles.body}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.space} onLayout={onSpace} testID="caption-space" />
          {picture.load.kind === 'loading' && <ActivityIndicator color={colors.white} style={styles.loading} />}
          {picture.load.kind === 'unreadable' && (
            <>
              {picture.address !== null && (
                <Image source={picture.address} contentFit="contain" style={styles.plainPicture} accessible={false} />
              )}
              <Text style={styles.message} testID="caption-message">
                {UNREADABLE_TEXT}
              </Text>
            </>
          )}
          {picture.load.kind === 'failed' && (
            <Text style={styles.message} testID="caption-message">
              {LOAD_FAILED_TEXT}
            </Text>
          )}
          {loaded !== null && isFaceReady && shownSpace !== null && (
            <>
              <CaptionedPicture
                picture={loaded}
                boxes={boxes}
                bands={bands}
                space={shownSpace}
                dispatch={dispatch}
                isBusy={isBusy}
              />
              <HistoryButtons canUndo={canUndo(history)} canRedo={canRedo(history)} dispatch={dispatch} />
              <BandFields bands={bands} dispatch={dispatch} />
              {boxes.map((box, index) => (
                <BoxFields key={box.id} box={box} index={index} dispatch={dispatch} />
              ))}
            </>
          )}
          <View style={styles.actions}>
            {loaded !== null && isFaceReady && shownSpace !== null && (
              <>
                <ActionButton
                  label="Add text"
                  onPress={() => dispatch({ kind: 'add' })}
                  isDisabled={boxes.length >= MAX_BOXES}
                />
                <ActionButton
                  label="Download"
                  onPress={download}
                  isDisabled={isBusy}
                  icon={<DownloadIcon size={20} color={colors.white} />}
                />
                {canShare && <ActionButton label="Share" onPress={share} isDisabled={isBusy} />}
                {canCopy && <ActionButton label="Copy" onPress={copy} isDisabled={isBusy} />}
                <ActionButton label={START_AFRESH} onPress={startAfresh} isDisabled={isAfresh || isBusy} />
              </>
            )}
            {picture.load.kind !== 'loading' && <ActionButton label="Change picture" onPress={choosePicture} />}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </NoticeBackdrop>
  );
}

/** Ctrl/Cmd+Z and Ctrl/Cmd+Shift+Z for the history, the arrow keys for the focused box. */
function useEditorKeys(dispatch: Dispatch, boxes: readonly EditorBox[]) {
  const ids = useRef(boxes.map((box) => box.id));
  useEffect(() => {
    ids.current = boxes.map((box) => box.id);
  }, [boxes]);
  useEffect(
    () =>
      watchEditorKeys((key) => {
        if (key.kind !== 'arrow') {
          dispatch({ kind: 'seal' });
          dispatch(key);
          return true;
        }
        if (!key.targetId.startsWith(BOX_ID_PREFIX)) return false;
        const id = key.targetId.slice(BOX_ID_PREFIX.length);
        if (!ids.current.includes(id)) return false;
        const step = ARROW_STEP * (key.isLarge ? LARGE_ARROW_FACTOR : 1);
        dispatch({ kind: 'nudge', id, dx: key.dx * step, dy: key.dy * step });
        return true;
      }),
    [dispatch],
  );
}

/**
 * The picture, fetched once and decoded once, held while the editor is open or a render still
 * needs it, and let go after: the editor keeps nothing once it has closed.
 */
function useDecodedPicture(imageurl: string, services: Services) {
  const isPicked = isPickedKey(imageurl);
  const address = isPicked ? null : services.resolvePictureAddress(imageurl);
  const source = isPicked ? (pickedPicture(imageurl)?.source ?? null) : null;
  const isMissing = isPicked ? source === null : address === null;
  // What was loaded, and for which picture: after "Change picture" the old result is not shown.
  const [result, setResult] = useState<{ imageurl: string; load: PictureLoad } | null>(null);
  const load: Loading = isMissing
    ? { kind: 'failed', reason: 'nothing to load' }
    : result?.imageurl === imageurl
      ? result.load
      : { kind: 'loading' };
  const held = useRef<Holder>({ picture: null, uses: 0, isOpen: true });

  useEffect(() => {
    const holder: Holder = { picture: null, uses: 0, isOpen: true };
    held.current = holder;
    if (isMissing) return;
    const loading =
      source !== null ? captionDrawing.loadPickedPicture(source) : captionDrawing.loadPicture(address ?? '');
    void loading.then((loaded) => {
      if (loaded.kind === 'loaded') holder.picture = loaded.picture;
      if (holder.isOpen) setResult({ imageurl, load: loaded });
      else release(holder);
    });
    return () => {
      holder.isOpen = false;
      release(holder);
    };
  }, [imageurl, address, source, isMissing]);

  const whileHeld = useCallback(async <T,>(task: () => Promise<T>): Promise<T> => {
    const holder = held.current;
    holder.uses += 1;
    try {
      return await task();
    } finally {
      holder.uses -= 1;
      release(holder);
    }
  }, []);
  return { load, whileHeld, address };
}

/** One loaded picture: let go once its editor has closed and no render uses it. */
interface Holder {
  picture: CaptionPicture | null;
  uses: number;
  isOpen: boolean;
}

function release(holder: Holder) {
  if (holder.isOpen || holder.uses > 0 || holder.picture === null) return;
  captionDrawing.release(holder.picture);
  holder.picture = null;
}

/** The size the picture is shown at: the width it is given, and at most half the editor's height. */
function shownSize(picture: CaptionPicture, space: Space) {
  const scale = Math.min(space.width / picture.width, (space.height * PICTURE_MAX_HEIGHT_SHARE) / picture.height);
  return {
    width: Math.max(1, Math.round(picture.width * scale)),
    height: Math.max(1, Math.round(picture.height * scale)),
  };
}

interface DragStart {
  id: string;
  kind: 'move' | 'widen';
  x: number;
  y: number;
  width: number;
  pointerX: number;
  pointerY: number;
}

function CaptionedPicture({
  picture,
  boxes,
  bands,
  space,
  dispatch,
  isBusy,
}: {
  picture: CaptionPicture;
  boxes: readonly EditorBox[];
  bands: CaptionBands;
  space: Space;
  dispatch: Dispatch;
  isBusy: boolean;
}) {
  const { width: shownWidth, height: shownHeight } = shownSize(picture, space);
  const shown = useMemo(() => ({ width: shownWidth, height: shownHeight }), [shownWidth, shownHeight]);
  const laid = useMemo(() => captionDrawing.layoutAt(shown, boxes, bands), [shown, boxes, bands]);
  // Dragging starts from where the box is drawn, which may differ from where it was asked to be.
  const laidNow = useRef<LaidMeme>(laid);
  useEffect(() => {
    laidNow.current = laid;
  }, [laid]);
  const dragging = useRef<DragStart | null>(null);
  const onDrag = useCallback<DragListener>(
    (phase, pointerX, pointerY) => {
      if (phase === 'start') {
        dispatch({ kind: 'seal' });
        dragging.current = dragStartAt(laidNow.current, pointerX, pointerY);
        return;
      }
      const start = dragging.current;
      if (start === null) return;
      const dx = (pointerX - start.pointerX) / shown.width;
      if (start.kind === 'widen') {
        // The box keeps its centre, so its width grows by both sides' share.
        dispatch({ kind: 'widen', id: start.id, width: start.width + 2 * dx });
      } else {
        dispatch({
          kind: 'move',
          id: start.id,
          x: start.x + dx,
          y: start.y + (pointerY - start.pointerY) / shown.height,
        });
      }
      if (phase === 'end') {
        dragging.current = null;
        dispatch({ kind: 'seal' });
      }
    },
    [dispatch, shown.width, shown.height],
  );
  const gesture = usePictureGesture(onDrag);

  return (
    <GestureDetector gesture={gesture}>
      <View style={[styles.pictureCard, { width: laid.width, height: laid.height }]} testID="caption-picture">
        <captionDrawing.CaptionSurface
          picture={picture}
          boxes={boxes}
          bands={bands}
          width={shown.width}
          height={shown.height}
          testID="caption-canvas"
        />
        {laid.captions.map((caption, index) => (
          <BoxHandle key={caption.id} caption={caption} index={index} label={boxLabel(caption, index)} />
        ))}
        {isBusy && (
          <View style={styles.busy} testID="caption-busy" accessibilityLiveRegion="polite">
            <ActivityIndicator color={colors.white} accessibilityLabel={WORKING_TEXT} />
            <Text style={styles.busyText}>{WORKING_TEXT}</Text>
          </View>
        )}
      </View>
    </GestureDetector>
  );
}

/** A box's frame on the picture: its number, its width handle, and a focus stop for the arrow keys. */
function BoxHandle({ caption, index, label }: { caption: LaidCaption; index: number; label: string }) {
  const { left, top, width, height } = caption.frame;
  return (
    <>
      <View
        pointerEvents="none"
        nativeID={`${BOX_ID_PREFIX}${caption.id}`}
        testID={`caption-handle-${caption.id}`}
        focusable
        accessible
        accessibilityRole="button"
        // The number drawn on the box is part of its name, so a reader and a sighted user agree.
        accessibilityLabel={`Move box ${index + 1}, ${label}`}
        accessibilityHint="Arrow keys move it"
        style={[styles.handle, { left, top, width, height }]}
      >
        <Text style={styles.handleNumber}>{index + 1}</Text>
      </View>
      <View
        pointerEvents="none"
        testID={`caption-width-${caption.id}`}
        style={[
          styles.widthHandle,
          { left: left + width - WIDTH_HANDLE_SIZE / 2, top: top + height / 2 - WIDTH_HANDLE_SIZE / 2 },
        ]}
      />
    </>
  );
}

/**
 * One pan over the whole picture rather than one per box: a quick drag whose pointer runs ahead
 * of a small box still lands on the picture. A tap without a drag closes the keyboard.
 */
function usePictureGesture(onDrag: DragListener) {
  return useMemo(
    () =>
      Gesture.Race(
        Gesture.Pan()
          .runOnJS(true)
          .onBegin((event) => onDrag('start', event.x, event.y))
          .onUpdate((event) => onDrag('move', event.x, event.y))
          // The browser merges quick pointer moves; the release carries where the pointer ended.
          .onEnd((event) => onDrag('end', event.x, event.y)),
        Gesture.Tap()
          .runOnJS(true)
          .onEnd(() => Keyboard.dismiss()),
      ),
    [onDrag],
  );
}

/** What a press at a point takes: a width handle first, else the box under it (the last added wins). */
function dragStartAt(laid: LaidMeme, x: number, y: number): DragStart | null {
  const { picture } = laid;
  for (let index = laid.captions.length - 1; index >= 0; index -= 1) {
    const caption = laid.captions[index];
    if (caption === undefined) continue;
    const { left, top, width, height } = caption.frame;
    if (Math.abs(x - (left + width)) <= WIDTH_HANDLE_SLOP && Math.abs(y - (top + height / 2)) <= WIDTH_HANDLE_SLOP) {
      return { id: caption.id, kind: 'widen', x: 0, y: 0, width: width / picture.width, pointerX: x, pointerY: y };
    }
  }
  for (let index = laid.captions.length - 1; index >= 0; index -= 1) {
    const caption = laid.captions[index];
    if (caption === undefined) continue;
    const { left, top, width, height } = caption.frame;
    if (
      x >= left - HANDLE_SLOP &&
      x <= left + width + HANDLE_SLOP &&
      y >= top - HANDLE_SLOP &&
      y <= top + height + HANDLE_SLOP
    )
      return {
        id: caption.id,
        kind: 'move',
        x: caption.centre.x,
        y: caption.centre.y,
        width: width / picture.width,
        pointerX: x,
        pointerY: y,
      };
  }
  return null;
}

function HistoryButtons({ canUndo, canRedo, dispatch }: { canUndo: boolean; canRedo: boolean; dispatch: Dispatch }) {
  return (
    <View style={styles.historyRow}>
      <ActionButton label="Undo" glyph="↶" onPress={() => dispatch({ kind: 'undo' })} isDisabled={!canUndo} />
      <ActionButton label="Redo" glyph="↷" onPress={() => dispatch({ kind: 'redo' })} isDisabled={!canRedo} />
    </View>
  );
}

const BAND_FIELDS: readonly { side: BandSide; toggle: string; label: string }[] = [
  { side: 'above', toggle: 'Caption above', label: 'Above text' },
  { side: 'below', toggle: 'Caption below', label: 'Below text' },
];

/** The modern format's white bands: a toggle each, and a field while it is on. */
function BandFields({ bands, dispatch }: { bands: CaptionBands; dispatch: Dispatch }) {
  return (
    <View style={styles.bands}>
      <View style={styles.bandToggles}>
        {BAND_FIELDS.map(({ side, toggle }) => (
          <Toggle
            key={side}
            label={toggle}
            isOn={bands[side] !== null}
            onPress={() => dispatch({ kind: 'band', side, isOn: bands[side] === null })}
          />
        ))}
      </View>
      {BAND_FIELDS.map(({ side, label }) => {
        const text = bands[side];
        if (text === null) return null;
        return (
          <GrowingField
            key={side}
            label={label}
            value={text}
            isCapitals={false}
            onChange={(value) => dispatch({ kind: 'band-text', side, text: value })}
            onFocus={() => dispatch({ kind: 'seal' })}
          />
        );
      })}
    </View>
  );
}

function BoxFields({ box, index, dispatch }: { box: EditorBox; index: number; dispatch: Dispatch }) {
  const label = boxLabel(box, index);
  const [isStyling, setStyling] = useState(false);
  const send = (event: BoxesEvent) => dispatch(event);
  return (
    <View style={styles.boxFields}>
      <View style={styles.fieldRow}>
        <Text style={styles.number} accessibilityElementsHidden importantForAccessibility="no">
          {index + 1}
        </Text>
        <GrowingField
          label={label}
          value={box.text}
          isCapitals={box.style.isCapitals}
          onChange={(text) => send({ kind: 'type', id: box.id, text })}
          onFocus={() => dispatch({ kind: 'seal' })}
        />
        <SmallButton
          label={`Smaller ${label}`}
          glyph="−"
          onPress={() => send({ kind: 'resize', id: box.id, by: -SIZE_STEP })}
        />
        <SmallButton
          label={`Larger ${label}`}
          glyph="+"
          onPress={() => send({ kind: 'resize', id: box.id, by: SIZE_STEP })}
        />
        <SmallButton
          label={`Style ${label}`}
          glyph="Aa"
          isSelected={isStyling}
          onPress={() => setStyling((open) => !open)}
        />
        <SmallButton label={`Remove ${label}`} glyph="×" onPress={() => send({ kind: 'remove', id: box.id })} />
      </View>
      {isStyling && (
        <CaptionStylePanel style={box.style} onChange={(style) => send({ kind: 'style', id: box.id, style })} />
      )}
    </View>
  );
}

/** A text field as tall as its text, so no line of a long caption is hidden. */
function GrowingField({
  label,
  value,
  isCapitals,
  onChange,
  onFocus,
}: {
  label: string;
  value: string;
  isCapitals: boolean;
  onChange: (text: string) => void;
  onFocus: () => void;
}) {
  const [contentHeight, setContentHeight] = useState(0);
  return (
    <TextInput
      value={value}
      onChangeText={onChange}
      onFocus={onFocus}
      onContentSizeChange={(event) => {
        // The reported height may already hold the field's own height: taking it as it is can
        // only settle, never grow by itself.
        const next = Math.ceil(event.nativeEvent.contentSize.height);
        setContentHeight((old) => (Math.abs(old - next) <= 1 ? old : next));
      }}
      placeholder={label}
      placeholderTextColor="rgba(255, 255, 255, 0.6)"
      accessibilityLabel={label}
      autoCapitalize={isCapitals ? 'characters' : 'sentences'}
      autoCorrect={false}
      multiline
      scrollEnabled={false}
      // The content's height holds the padding but not the border.
      style={[styles.field, { height: Math.max(FIELD_MIN_HEIGHT, contentHeight + 2 * FIELD_BORDER) }]}
    />
  );
}

function Toggle({ label, isOn, onPress }: { label: string; isOn: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: isOn }}
      // The web's switch role needs its state as aria-checked, which accessibilityState does not give.
      aria-checked={isOn}
      style={[styles.toggle, isOn && styles.toggleOn]}
    >
      <Text style={[styles.toggleText, isOn && styles.toggleTextOn]}>{label}</Text>
    </Pressable>
  );
}

function SmallButton({
  label,
  glyph,
  onPress,
  isSelected,
}: {
  label: string;
  glyph: string;
  onPress: () => void;
  isSelected?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={isSelected === undefined ? undefined : { expanded: isSelected }}
      style={({ pressed }) => [styles.smallButton, isSelected === true && styles.selected, pressed && styles.pressed]}
    >
      <Text style={styles.smallGlyph}>{glyph}</Text>
    </Pressable>
  );
}

function ActionButton({
  label,
  onPress,
  icon,
  glyph,
  isDisabled = false,
}: {
  label: string;
  onPress: () => void;
  icon?: React.ReactNode;
  glyph?: string;
  isDisabled?: boolean;
}) {
  return (
    <View style={[styles.actionBox, isDisabled && styles.disabled]}>
      <Pressable
        onPress={onPress}
        disabled={isDisabled}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: isDisabled }}
        style={styles.action}
      >
        {icon}
        {glyph !== undefined && <Text style={styles.actionGlyph}>{glyph}</Text>}
        <Text style={styles.actionLabel}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.violet },
  header: { marginTop: 25, paddingHorizontal: 20, alignItems: 'flex-start' },
  body: { flex: 1 },
  content: { paddingHorizontal: CARD_INSET, paddingTop: 16, paddingBottom: 40, alignItems: 'center', gap: 12 },
  space: { alignSelf: 'stretch', height: 0 },
  loading: { marginTop: 80 },
  plainPicture: { width: '100%', aspectRatio: 1 },
  message: { color: colors.white, fontFamily: fonts.bold, fontSize: 16, textAlign: 'center', marginTop: 24 },
  pictureCard: { borderRadius: 4, overflow: 'hidden', boxShadow: TWIN_SHADOWS, marginBottom: 8 },
  handle: {
    position: 'absolute',
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: 'rgba(255, 255, 255, 0.55)',
    borderRadius: 4,
  },
  handleNumber: {
    position: 'absolute',
    left: -1,
    top: -1,
    minWidth: 16,
    paddingHorizontal: 3,
    borderRadius: 4,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    color: colors.white,
    fontFamily: fonts.bold,
    fontSize: 11,
    lineHeight: 16,
    textAlign: 'center',
  },
  widthHandle: {
    position: 'absolute',
    width: WIDTH_HANDLE_SIZE,
    height: WIDTH_HANDLE_SIZE,
    borderRadius: WIDTH_HANDLE_SIZE / 2,
    borderWidth: 2,
    borderColor: colors.white,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  busy: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
  },
  busyText: { color: colors.white, fontFamily: fonts.bold, fontSize: 14 },
  historyRow: { flexDirection: 'row', gap: 14, justifyContent: 'center' },
  bands: { alignSelf: 'stretch', gap: 8 },
  bandToggles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, justifyContent: 'center' },
  toggle: {
    height: 36,
    paddingHorizontal: 14,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  toggleOn: { backgroundColor: colors.white },
  toggleText: { color: colors.white, fontFamily: fonts.bold, fontSize: 12 },
  toggleTextOn: { color: colors.violet },
  boxFields: { alignSelf: 'stretch', gap: 6 },
  number: { width: 16, color: colors.white, fontFamily: fonts.bold, fontSize: 14, textAlign: 'center' },
  selected: { backgroundColor: 'rgba(255, 255, 255, 0.3)' },
  actionGlyph: { color: colors.white, fontSize: 18, fontFamily: fonts.bold },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'stretch' },
  field: {
    flex: 1,
    minHeight: FIELD_MIN_HEIGHT,
    borderRadius: 10,
    borderWidth: FIELD_BORDER,
    borderColor: 'rgba(255, 255, 255, 0.5)',
    paddingHorizontal: 12,
    paddingVertical: FIELD_PADDING,
    color: colors.white,
    fontFamily: fonts.regular,
    fontSize: 16,
  },
  smallButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.15)',
  },
  smallGlyph: { color: colors.white, fontFamily: fonts.bold, fontSize: 20, lineHeight: 22 },
  pressed: { opacity: 0.6 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 14, marginTop: 12 },
  actionBox: { borderRadius: 12, boxShadow: TWIN_SHADOWS, backgroundColor: colors.violet },
  disabled: { opacity: 0.5 },
  action: {
    height: 48,
    minWidth: 100,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 18,
  },
  actionLabel: { color: colors.white, fontSize: 12, fontFamily: fonts.bold },
});
