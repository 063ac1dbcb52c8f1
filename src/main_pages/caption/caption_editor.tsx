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
  useWindowDimensions,
  View,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LaidCaption } from '@/lib/caption_layout';
import type { ScreenProps } from '@/navigation/types';
import { captionDrawing } from '@/services/caption_drawing';
import type { CaptionPicture, PictureLoad } from '@/services/caption_drawing/types';
import { useServices } from '@/services/services';
import { colors, fonts } from '@/theme';
import { BackChevron } from '@/widgets/back_chevron';
import { DownloadIcon } from '@/widgets/download_icon';
import { NoticeBackdrop, Snackbar, useFlushbarStack } from '@/widgets/flushbar';

import { MAX_BOXES, SIZE_STEP, type BoxesEvent, type EditorBox } from './caption_boxes';
import { saveMeme, shareMeme } from './meme_actions';
import { useCaptionDraft } from './use_caption_draft';

export const UNREADABLE_TEXT = 'This picture cannot be captioned in the browser';
export const LOAD_FAILED_TEXT = 'This picture could not be loaded';
export const SHARE_FAILED_TEXT = 'The picture could not be shared';
export const START_AFRESH = 'Start afresh';
const CARD_INSET = 18;
/** The picture leaves the lower part of the screen to the text fields. */
const PICTURE_MAX_HEIGHT_SHARE = 0.5;
/** How far outside a box's frame a finger still picks it up. */
const HANDLE_SLOP = 12;
const TWIN_SHADOWS = '-7px -10px 20px 1px rgba(255, 255, 255, 0.2), 7px 10px 20px 1px rgba(0, 0, 0, 0.2)';

type Loading = PictureLoad | { kind: 'loading' };
type DragListener = (phase: 'start' | 'move', pointerX: number, pointerY: number) => void;

/** Captions typed onto a template's picture, drawn live, then downloaded or shared. */
export function CaptionEditorBody({ route, navigation }: ScreenProps<'CaptionEditor'>) {
  const { imageurl, name } = route.params;
  const services = useServices();
  const insets = useSafeAreaInsets();
  const notices = useFlushbarStack();
  const address = services.resolvePictureAddress(imageurl);
  const picture = useDecodedPicture(address);
  const isFaceReady = captionDrawing.useCaptionFace();
  const { boxesState, dispatch, startAfresh, isAfresh } = useCaptionDraft({ imageurl, name });
  const boxes = boxesState.boxes;
  const isShown = useRef(true);
  useEffect(
    () => () => {
      isShown.current = false;
    },
    [],
  );

  usePreventRemove(notices.hasTopmost, () => notices.popTopmost());
  const goBack = () => {
    if (!notices.popTopmost()) navigation.goBack();
  };

  const moveBox = useCallback((id: string, x: number, y: number) => dispatch({ kind: 'move', id, x, y }), [dispatch]);
  const loaded = picture.load.kind === 'loaded' ? picture.load.picture : null;
  const render = useCallback(() => {
    if (loaded === null) return Promise.reject(new Error('No picture to draw on'));
    return picture.whileHeld(() => captionDrawing.renderPng(loaded, boxes));
  }, [loaded, boxes, picture]);

  const download = () => {
    void saveMeme(
      {
        storagePermission: services.storagePermission,
        httpBytes: services.httpBytes,
        gallerySaver: services.gallerySaver,
        localNotifications: services.localNotifications,
        isScreenShown: () => isShown.current,
        showNotice: (text) => new Snackbar().showFlushbar(notices, text),
      },
      render,
      name,
    );
  };
  const share = () => {
    void shareMeme(services.sharing, render, name).then((outcome) => {
      if (outcome.kind === 'failed' && isShown.current) new Snackbar().showFlushbar(notices, SHARE_FAILED_TEXT);
    });
  };

  return (
    <NoticeBackdrop
      stack={notices}
      style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID="caption-editor"
    >
      <View style={styles.header}>
        <BackChevron onPress={goBack} />
      </View>
      {/* The fields sit below the picture; the screen makes room for the keyboard and scrolls. */}
      <KeyboardAvoidingView behavior="padding" style={styles.body}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {picture.load.kind === 'loading' && <ActivityIndicator color={colors.white} style={styles.loading} />}
          {picture.load.kind === 'unreadable' && (
            <>
              {address !== null && (
                <Image source={address} contentFit="contain" style={styles.plainPicture} accessible={false} />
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
          {loaded !== null && isFaceReady && (
            <>
              <CaptionedPicture picture={loaded} boxes={boxes} onMove={moveBox} />
              {boxes.map((box) => (
                <BoxFields key={box.id} box={box} dispatch={dispatch} />
              ))}
              <View style={styles.actions}>
                <ActionButton
                  label="Add text"
                  onPress={() => dispatch({ kind: 'add' })}
                  isDisabled={boxes.length >= MAX_BOXES}
                />
                <ActionButton
                  label="Download"
                  onPress={download}
                  icon={<DownloadIcon size={20} color={colors.white} />}
                />
                {services.sharing.canSharePictures() && <ActionButton label="Share" onPress={share} />}
                <ActionButton label={START_AFRESH} onPress={startAfresh} isDisabled={isAfresh} />
              </View>
            </>
          )}
        </ScrollView>
      </KeyboardAvoidingView>
    </NoticeBackdrop>
  );
}

/**
 * The picture, fetched once and decoded once, held while the editor is open or a render still
 * needs it, and let go after: the editor keeps nothing once it has closed.
 */
function useDecodedPicture(address: string | null) {
  const [load, setLoad] = useState<Loading>(() =>
    address === null ? { kind: 'failed', reason: 'not an http(s) address' } : { kind: 'loading' },
  );
  const held = useRef({ picture: null as CaptionPicture | null, uses: 0, isOpen: true });
  const releaseIfDone = useCallback(() => {
    const holder = held.current;
    if (holder.isOpen || holder.uses > 0 || holder.picture === null) return;
    captionDrawing.release(holder.picture);
    holder.picture = null;
  }, []);

  useEffect(() => {
    const holder = held.current;
    holder.isOpen = true;
    if (address === null) return;
    void captionDrawing.loadPicture(address).then((result) => {
      if (result.kind === 'loaded') holder.picture = result.picture;
      if (holder.isOpen) setLoad(result);
      else releaseIfDone();
    });
    return () => {
      holder.isOpen = false;
      releaseIfDone();
    };
  }, [address, releaseIfDone]);

  const whileHeld = useCallback(
    async <T,>(task: () => Promise<T>): Promise<T> => {
      held.current.uses += 1;
      try {
        return await task();
      } finally {
        held.current.uses -= 1;
        releaseIfDone();
      }
    },
    [releaseIfDone],
  );
  return { load, whileHeld };
}

function CaptionedPicture({
  picture,
  boxes,
  onMove,
}: {
  picture: CaptionPicture;
  boxes: readonly EditorBox[];
  onMove: (id: string, x: number, y: number) => void;
}) {
  const window = useWindowDimensions();
  // As large as fits: the width inside the card insets, and at most half the screen's height.
  const scale = Math.min(
    (window.width - 2 * CARD_INSET) / picture.width,
    (window.height * PICTURE_MAX_HEIGHT_SHARE) / picture.height,
  );
  const shownWidth = Math.round(picture.width * scale);
  const shownHeight = Math.round(picture.height * scale);
  const shown = useMemo(() => ({ width: shownWidth, height: shownHeight }), [shownWidth, shownHeight]);
  const laid = useMemo(() => captionDrawing.layoutAt(shown, boxes), [shown, boxes]);
  // Dragging starts from where the box is drawn, which may differ from where it was asked to be.
  const laidNow = useRef(laid);
  useEffect(() => {
    laidNow.current = laid;
  }, [laid]);
  const dragging = useRef<{ id: string; x: number; y: number; pointerX: number; pointerY: number } | null>(null);
  const onDrag = useCallback<DragListener>(
    (phase, pointerX, pointerY) => {
      if (phase === 'start') {
        const hit = boxAt(laidNow.current, pointerX, pointerY);
        dragging.current = hit && { id: hit.id, x: hit.centre.x, y: hit.centre.y, pointerX, pointerY };
        return;
      }
      const start = dragging.current;
      if (start === null) return;
      onMove(
        start.id,
        start.x + (pointerX - start.pointerX) / shown.width,
        start.y + (pointerY - start.pointerY) / shown.height,
      );
    },
    [onMove, shown.width, shown.height],
  );
  const gesture = usePictureGesture(onDrag);

  return (
    <GestureDetector gesture={gesture}>
      <View style={[styles.pictureCard, { width: shown.width, height: shown.height }]} testID="caption-picture">
        <captionDrawing.CaptionSurface
          picture={picture}
          boxes={boxes}
          width={shown.width}
          height={shown.height}
          testID="caption-canvas"
        />
        {laid.map((caption) => (
          <View
            key={caption.id}
            pointerEvents="none"
            testID={`caption-handle-${caption.id}`}
            style={[
              styles.handle,
              {
                left: caption.frame.left,
                top: caption.frame.top,
                width: caption.frame.width,
                height: caption.frame.height,
              },
            ]}
          />
        ))}
      </View>
    </GestureDetector>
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
          .onEnd((event) => onDrag('move', event.x, event.y)),
        Gesture.Tap()
          .runOnJS(true)
          .onEnd(() => Keyboard.dismiss()),
      ),
    [onDrag],
  );
}

/** The box under a point, the one added last when they overlap; a little slop around each frame. */
function boxAt(laid: readonly LaidCaption[], x: number, y: number): LaidCaption | null {
  for (let index = laid.length - 1; index >= 0; index -= 1) {
    const caption = laid[index];
    if (caption === undefined) continue;
    const { left, top, width, height } = caption.frame;
    if (
      x >= left - HANDLE_SLOP &&
      x <= left + width + HANDLE_SLOP &&
      y >= top - HANDLE_SLOP &&
      y <= top + height + HANDLE_SLOP
    )
      return caption;
  }
  return null;
}

function BoxFields({
  box,
  dispatch,
}: {
  box: EditorBox;
  dispatch: (event: BoxesEvent) => void;
}) {
  return (
    <View style={styles.fieldRow}>
      <TextInput
        value={box.text}
        onChangeText={(text) => dispatch({ kind: 'type', id: box.id, text })}
        placeholder={box.label}
        placeholderTextColor="rgba(255, 255, 255, 0.6)"
        accessibilityLabel={box.label}
        autoCapitalize="characters"
        autoCorrect={false}
        multiline
        style={styles.field}
      />
      <SmallButton
        label={`Smaller ${box.label}`}
        glyph="−"
        onPress={() => dispatch({ kind: 'resize', id: box.id, by: -SIZE_STEP })}
      />
      <SmallButton
        label={`Larger ${box.label}`}
        glyph="+"
        onPress={() => dispatch({ kind: 'resize', id: box.id, by: SIZE_STEP })}
      />
      <SmallButton label={`Remove ${box.label}`} glyph="×" onPress={() => dispatch({ kind: 'remove', id: box.id })} />
    </View>
  );
}

function SmallButton({ label, glyph, onPress }: { label: string; glyph: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.smallButton, pressed && styles.pressed]}
    >
      <Text style={styles.smallGlyph}>{glyph}</Text>
    </Pressable>
  );
}

function ActionButton({
  label,
  onPress,
  icon,
  isDisabled = false,
}: {
  label: string;
  onPress: () => void;
  icon?: React.ReactNode;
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
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'stretch' },
  field: {
    flex: 1,
    minHeight: 44,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.5)',
    paddingHorizontal: 12,
    paddingVertical: 10,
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
