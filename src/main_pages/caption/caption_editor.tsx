/*
 * Holds the caption editor screen together: the draft's history supplies the boxes, bands and
 * chosen picture, and the fields and buttons change them through its dispatch. The chosen picture
 * is decoded separately, and editing opens once it is loaded, the caption face is ready and the
 * screen has been measured. Download, Share and Copy go through one busy render, which draws the
 * latest committed state and keeps the picture held meanwhile. Work that ends after the screen has
 * closed checks a shared ref before it touches state or shows a notice.
 */
import { usePreventRemove } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '@/navigation/types';
import { captionDrawing } from '@/services/caption_drawing';
import { useServices } from '@/services/services';
import { colors, fonts } from '@/theme';
import { BackChevron } from '@/widgets/back_chevron';
import { NoticeBackdrop, Snackbar, useFlushbarStack } from '@/widgets/flushbar';

import { BandFields } from './band_fields';
import { BoxFields } from './box_fields';
import { MAX_BOXES } from './caption_boxes';
import { CaptionedPicture } from './captioned_picture';
import { canRedo, canUndo } from './editor_history';
import { EditorActions, HistoryButtons, START_AFRESH } from './editor_toolbar';
import { copyMeme, saveMeme, shareMeme } from './meme_actions';
import type { Space } from './picture_drag';
import { useCaptionDraft } from './use_caption_draft';
import { useDecodedPicture } from './use_decoded_picture';
import { useEditorKeys } from './use_editor_keys';
import { useOwnPicture } from './use_own_picture';

export { WORKING_TEXT } from './captioned_picture';
export { START_AFRESH };
/**
 * Shown when the picture exists but its pixels may not be read. The picture itself is still
 * displayed above this text if its address is known, unlike after a failed load.
 */
export const UNREADABLE_TEXT = 'This picture cannot be captioned in the browser';
export const LOAD_FAILED_TEXT = 'This picture could not be loaded';
export const SHARE_FAILED_TEXT = 'The picture could not be shared';
export const COPIED_TEXT = 'Copied';
export const COPY_FAILED_TEXT = 'The picture could not be copied';
/**
 * Padding on both sides of the content. On a screen 360 wide it leaves 360 − 2 × 18 = 324 for the
 * picture.
 */
const CARD_INSET = 18;

/** Captions typed onto a template's picture (or one of the user's own), drawn live, then saved. */
export function CaptionEditorBody({ route, navigation }: ScreenProps<'CaptionEditor'>) {
  const { imageurl, name } = route.params;
  const services = useServices();
  const insets = useSafeAreaInsets();
  const notices = useFlushbarStack();
  // The route's address and name pick out the draft, so coming back to the same template finds its
  // captions and undo steps again.
  const { history, dispatch, startAfresh, isAfresh } = useCaptionDraft({ imageurl, name });
  // The picture is part of the history along with the boxes and bands, so changing it can be
  // undone like any other edit.
  const { boxes, bands, picture: chosen } = history.present;
  const picture = useDecodedPicture(chosen.imageurl, services);
  const isFaceReady = captionDrawing.useCaptionFace();
  const [space, setSpace] = useState<Space | null>(null);
  const [editorHeight, setEditorHeight] = useState<number | null>(null);
  const [isBusy, setBusy] = useState(false);
  // A ref and not state: promises that finish late read its current value, and changing it during
  // unmount asks for no render.
  const isShown = useRef(true);
  useEffect(
    () => () => {
      isShown.current = false;
    },
    [],
  );
  const showNotice = useCallback((text: string) => new Snackbar().showFlushbar(notices, text), [notices]);

  // While a notice is up, leaving the screen is held back and the attempt closes the topmost
  // notice instead.
  usePreventRemove(notices.hasTopmost, () => notices.popTopmost());
  // The header's button keeps the same rule: with one notice open, the first press closes it and
  // the second leaves.
  const goBack = useCallback(() => {
    if (!notices.popTopmost()) navigation.goBack();
  }, [notices, navigation]);
  // The same element from key to key: React leaves the header as it was drawn.
  const header = useMemo(
    () => (
      <View style={styles.header}>
        <BackChevron onPress={goBack} />
      </View>
    ),
    [goBack],
  );

  // A picked, dropped or pasted picture arrives here as one more history step; boxes and bands are
  // not touched by this call.
  const choosePicture = useOwnPicture(services.picturePicker, showNotice, (picked) =>
    dispatch({ kind: 'picture', picture: picked }),
  );
  useEditorKeys(dispatch, boxes);

  const loaded = picture.load.kind === 'loaded' ? picture.load.picture : null;
  const { whileHeld } = picture;
  // With no picture it returns a rejected promise instead of throwing, so callers have one way of
  // failing to deal with. whileHeld puts off the picture's release until the drawing has ended,
  // even if the screen closes first.
  const render = useCallback(() => {
    if (loaded === null) return Promise.reject(new Error('No picture to draw on'));
    return whileHeld(() => captionDrawing.renderPng(loaded, boxes, bands));
  }, [loaded, boxes, bands, whileHeld]);
  // The buttons below keep one handler from key to key, and still make the picture as it is now:
  // set as the change is committed, before any press can follow it.
  const renderNow = useRef(render);
  useLayoutEffect(() => {
    renderNow.current = render;
  }, [render]);
  /** Shows that the picture is being made, and keeps a second press from starting another. */
  const busyRender = useCallback(() => {
    // What was saved is a step of its own to come back to.
    dispatch({ kind: 'seal' });
    // Buttons are disabled from here until the render settles. finally covers failure as well as
    // success, so a failed drawing does not leave them disabled, and the ref check skips the
    // update after closing.
    setBusy(true);
    return renderNow.current().finally(() => {
      if (isShown.current) setBusy(false);
    });
  }, [dispatch]);

  // Uses the chosen picture's name, not the route's, so a meme made from the user's own file is
  // named after that file.
  const download = useCallback(() => {
    void saveMeme(
      {
        storagePermission: services.storagePermission,
        httpBytes: services.httpBytes,
        gallerySaver: services.gallerySaver,
        localNotifications: services.localNotifications,
        // Passed as a function so that it is asked when the save ends; a plain value would be
        // fixed at the moment of the press.
        isScreenShown: () => isShown.current,
        showNotice,
      },
      busyRender,
      chosen.name,
    );
  }, [services, showNotice, busyRender, chosen.name]);
  // Only a failure is reported. A completed share and a dismissed sheet both end without a notice.
  const share = useCallback(() => {
    void shareMeme(services.sharing, busyRender, chosen.name).then((outcome) => {
      if (outcome.kind === 'failed' && isShown.current) showNotice(SHARE_FAILED_TEXT);
    });
  }, [services.sharing, busyRender, chosen.name, showNotice]);
  // Unlike sharing, both outcomes give a notice. busyRender is handed over uncalled, which lets
  // copyMeme start the render itself and give the clipboard the pending promise.
  const copy = useCallback(() => {
    void copyMeme(services.clipboard, busyRender).then((outcome) => {
      if (isShown.current) showNotice(outcome.kind === 'copied' ? COPIED_TEXT : COPY_FAILED_TEXT);
    });
  }, [services.clipboard, busyRender, showNotice]);
  const addBox = useCallback(() => dispatch({ kind: 'add' }), [dispatch]);
  const canShare = services.sharing.canSharePictures();
  // Copy takes the place of Share where sharing is not possible. Where both would work, Share
  // alone is offered.
  const canCopy = !canShare && services.clipboard.canCopyPictures();

  const onSpace = (event: LayoutChangeEvent) => {
    const { width } = event.nativeEvent.layout;
    // Returning the old object for an unchanged width lets React skip the update, so repeated
    // layout events do not redraw the editor.
    setSpace((old) => (old?.width === width ? old : { width, height: old?.height ?? 0 }));
  };
  // The screen's height, not the scroll area's: an open keyboard does not shrink the picture.
  const onEditor = (event: LayoutChangeEvent) => setEditorHeight(event.nativeEvent.layout.height);
  // Stays null until both measurements are in, whichever comes first. A strip 324 wide in a screen
  // 640 high gives 324 by 640; the height stored in space is not used.
  const shownSpace = space === null || editorHeight === null ? null : { width: space.width, height: editorHeight };
  // Checking loaded and shownSpace here also narrows their types, so the picture component below
  // receives neither as null.
  const isEditing = loaded !== null && isFaceReady && shownSpace !== null;

  return (
    <NoticeBackdrop
      stack={notices}
      style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      onLayout={onEditor}
      testID="caption-editor"
    >
      {header}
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
          {isEditing && (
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
          <EditorActions
            isEditing={isEditing}
            canAddBox={boxes.length < MAX_BOXES}
            isBusy={isBusy}
            isAfresh={isAfresh}
            canShare={canShare}
            canCopy={canCopy}
            canChangePicture={picture.load.kind !== 'loading'}
            onAddBox={addBox}
            onDownload={download}
            onShare={share}
            onCopy={copy}
            onStartAfresh={startAfresh}
            onChangePicture={choosePicture}
          />
        </ScrollView>
      </KeyboardAvoidingView>
    </NoticeBackdrop>
  );
}

/**
 * The space strip stretches across the padded content with no height, so its layout event gives
 * the usable width whether or not a picture is there yet.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.violet },
  header: { marginTop: 25, paddingHorizontal: 20, alignItems: 'flex-start' },
  body: { flex: 1 },
  content: { paddingHorizontal: CARD_INSET, paddingTop: 16, paddingBottom: 40, alignItems: 'center', gap: 12 },
  space: { alignSelf: 'stretch', height: 0 },
  loading: { marginTop: 80 },
  plainPicture: { width: '100%', aspectRatio: 1 },
  message: { color: colors.white, fontFamily: fonts.bold, fontSize: 16, textAlign: 'center', marginTop: 24 },
});
