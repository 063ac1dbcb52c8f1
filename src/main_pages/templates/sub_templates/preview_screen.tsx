import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image, type ImageLoadEventData } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { decodedPictures } from '@/lib/decoded_pictures';
import { fitPicture } from '@/lib/picture_fit';
import type { RootStackParamList } from '@/navigation/types';
import { useServices } from '@/services/services';
import { colors, fonts } from '@/theme';
import { useScreenWidth } from '@/widgets/app_column';
import { BackChevron } from '@/widgets/back_chevron';
import { CaptionIcon } from '@/widgets/caption_icon';
import { DownloadIcon } from '@/widgets/download_icon';
import { NOTICE_ROOM, NoticeBackdrop, Snackbar, useFlushbarStack } from '@/widgets/flushbar';
import { pictureTransition } from '@/widgets/picture_transition';

import { runSave } from './save_flow';

const CARD_INSET = 18;
const BUTTON_GAP = 100;
const BUTTON_HEIGHT = 48;
/** What the system back, the chevron and the browser's back dispatch. */
const BACK_ACTIONS = new Set(['GO_BACK', 'POP']);
// A light shadow up and to the left, a dark one down and to the right.
const TWIN_SHADOWS = '-7px -10px 20px 1px rgba(255, 255, 255, 0.2), 7px 10px 20px 1px rgba(0, 0, 0, 0.2)';

/** The one mutable field a preview keeps: the save name, unset until its first read fixes it. */
export class SaveNameField {
  private value: string | undefined;

  constructor(private readonly entryName: string) {}

  read = (): string => {
    this.value ??= this.entryName;
    return this.value;
  };
}

export interface PreviewScreenProps {
  imageurl: string;
  /** The entry's name, handed to the caption editor. */
  name: string;
  saveName: SaveNameField;
  navigation: NativeStackNavigationProp<RootStackParamList>;
}

/** A template's picture, large, and the Download button that saves it to the gallery. */
export function PreviewScreen({ imageurl, name, saveName, navigation }: PreviewScreenProps) {
  const services = useServices();
  const insets = useSafeAreaInsets();
  const width = useScreenWidth();
  const { height: windowHeight } = useWindowDimensions();
  const notices = useFlushbarStack();
  const [pictureSize, setPictureSize] = useState<{ width: number; height: number } | null>(null);
  const [bodyHeight, setBodyHeight] = useState<number | null>(null);
  const isShown = useRef(true);
  useEffect(
    () => () => {
      isShown.current = false;
    },
    [],
  );

  const address = services.resolvePictureAddress(imageurl);
  const innerWidth = Math.max(0, width - 2 * CARD_INSET);
  // One picture pixel per logical pixel, scaled down only when wider than the card, or taller
  // than a short window (640 high) leaves beside the button, so nothing is pushed off screen.
  // The room keeps a notice's height free under the button, so "Template Downloaded" never
  // covers it; where centring leaves less than that below the group, the group moves up.
  const fixedHeight = 2 * CARD_INSET + BUTTON_GAP + BUTTON_HEIGHT;
  const pictureRoom = bodyHeight === null ? null : bodyHeight - fixedHeight - NOTICE_ROOM;
  const shown = pictureSize ? fitPicture(pictureSize, { width: innerWidth, height: pictureRoom }) : null;
  // While it loads, the view spans the whole room without taking any: Android decodes for the
  // view's box (contain, never upwards), so the size onLoad reports is the picture fitted to the
  // room, and a picture of any size is decoded no larger than the screen can show.
  const loadingBox = { width: innerWidth, height: Math.max(1, pictureRoom ?? windowHeight) };
  const spaceUnder = bodyHeight === null || shown === null ? null : (bodyHeight - shown.height - fixedHeight) / 2;
  const lift = spaceUnder === null ? 0 : Math.max(0, NOTICE_ROOM - spaceUnder) * 2;

  // Seen already (in a gallery or the carousel): decoded in memory, so shown without the fade.
  const [isDecoded] = useState(() => address !== null && decodedPictures.has(address));

  const onLoad = (event: ImageLoadEventData) => {
    if (address !== null) decodedPictures.add(address);
    const { width: w, height: h } = event.source;
    // Once shown, the view is redrawn for its new box and reports that decode again: the first
    // size, decoded for the whole room, stays the one the layout follows.
    if (w > 0 && h > 0) setPictureSize((current) => current ?? { width: w, height: h });
  };

  const _save = useCallback(() => {
    void runSave(
      {
        storagePermission: services.storagePermission,
        httpBytes: services.httpBytes,
        gallerySaver: services.gallerySaver,
        localNotifications: services.localNotifications,
        isScreenShown: () => isShown.current,
        showNotice: (text) => new Snackbar().showFlushbar(notices, text),
      },
      // Relative catalogue addresses are fetched from the catalogue's server, like the picture.
      address ?? imageurl,
      saveName.read,
    );
  }, [services, address, imageurl, saveName, notices]);

  // A back action takes the topmost notice away first; only the next one leaves the screen.
  // Anything else that removes the screen (a fresh home screen replacing the stack) goes through.
  const popNotice = useRef(notices.popTopmost);
  useEffect(() => {
    popNotice.current = notices.popTopmost;
  });
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (BACK_ACTIONS.has(event.data.action.type) && popNotice.current()) event.preventDefault();
      }),
    [navigation],
  );
  const goBack = () => {
    if (!notices.popTopmost()) navigation.goBack();
  };

  return (
    <NoticeBackdrop
      stack={notices}
      style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID="preview-screen"
    >
      <View style={styles.header}>
        <BackChevron onPress={goBack} />
        <Pressable
          onPress={() => navigation.push('CaptionEditor', { imageurl, name })}
          accessibilityRole="button"
          accessibilityLabel="Add caption"
          style={({ pressed }) => [styles.headerControl, pressed && styles.pressed]}
          testID="add-caption"
        >
          <CaptionIcon size={32} color={colors.white} />
        </Pressable>
      </View>
      <View
        style={[styles.body, { paddingBottom: lift }]}
        onLayout={(event) => setBodyHeight(event.nativeEvent.layout.height)}
      >
        <View style={styles.cardShadow}>
          <View style={styles.card}>
            {address !== null && (
              <Image
                source={address}
                cachePolicy="memory-disk"
                contentFit="contain"
                transition={pictureTransition(isDecoded)}
                onLoad={onLoad}
                // Nothing on the screen names the entry; a reader still says which template is open.
                accessible
                accessibilityLabel={name}
                testID="preview-picture"
                style={shown ?? [styles.pictureLoading, loadingBox]}
              />
            )}
          </View>
        </View>
        <View style={styles.buttonBox}>
          <Pressable
            onPress={_save}
            accessibilityRole="button"
            accessibilityLabel="Download"
            style={styles.button}
            testID="download-button"
          >
            <DownloadIcon size={20} color={colors.white} />
            <Text style={styles.buttonLabel}>Download</Text>
          </Pressable>
        </View>
      </View>
    </NoticeBackdrop>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.violet },
  header: {
    marginTop: 25,
    marginBottom: 40,
    paddingHorizontal: 20,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  // The back chevron's touch size (40 + 8 on each side), so the row keeps its height.
  headerControl: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center', borderRadius: 28 },
  pressed: { opacity: 0.6 },
  body: { flex: 1, justifyContent: 'center' },
  cardShadow: { margin: CARD_INSET, borderRadius: 22, backgroundColor: colors.violet, boxShadow: TWIN_SHADOWS },
  card: { borderRadius: 22, overflow: 'hidden', backgroundColor: colors.violet, alignItems: 'center' },
  pictureLoading: { position: 'absolute', top: 0, opacity: 0 },
  buttonBox: {
    marginTop: BUTTON_GAP,
    marginHorizontal: 40,
    borderRadius: 12,
    boxShadow: TWIN_SHADOWS,
    backgroundColor: colors.violet,
  },
  button: {
    height: BUTTON_HEIGHT,
    borderRadius: 12,
    backgroundColor: colors.violet,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 20,
  },
  buttonLabel: { color: colors.white, fontSize: 10, fontFamily: fonts.bold },
});
