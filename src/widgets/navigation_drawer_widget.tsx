/*
 * Builds the side menu: a header that opens a products dialog, three entries from a table, and a
 * credit line, each fading in after its own delay. Pressing an entry closes the menu first and
 * then opens a mail link or the About screen. The header only flips local state, so its dialog
 * lies over a menu that stays open. Remote icons sit in boxes that have a size before the picture
 * arrives.
 */
import type { ImageLoadEventData } from 'expo-image';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { settings } from '@/config/settings';
import { mailLink, type QueryPair } from '@/lib/mail_link';
import { useServices } from '@/services/services';
import { colors, fonts } from '@/theme';
import { DecorativeImage } from '@/widgets/decorative_image';
import { DelayedFadeIn } from '@/widgets/fade_in';
import { INSET_FOCUS_RING } from '@/widgets/inset_focus_ring';
import { IosAlert } from '@/widgets/ios_alert';
import { useFocusTrap } from '@/widgets/use_focus_trap';

export interface NavigationDrawerWidgetProps {
  /**
   * Called before an entry's action, and not at all by the header or the products dialog.
   */
  closeMenu: () => void;
  /** Pushes the About screen over the current one. */
  openAbout: () => void;
}

/** An entry's index is its place in the menu's column, after the header and the gap under it. */
type MenuEntryIndex = 2 | 3 | 4;

interface MenuEntry {
  /**
   * Serves as the list key and picks the action in `selectedItem`. A further entry needs a wider
   * index type and its own case there, or pressing it would just close the menu.
   */
  index: MenuEntryIndex;
  label: string;
  iconAddress: string;
  /**
   * Counted from the moment the menu is mounted, not from the end of the previous fade.
   */
  revealDelayMs: number;
  testID: string;
}

const MENU_ENTRIES: readonly MenuEntry[] = [
  {
    index: 2,
    label: 'Send Templates',
    iconAddress: settings.sendTemplatesIconAddress,
    revealDelayMs: 700,
    testID: 'menu-entry-send-templates',
  },
  {
    index: 3,
    label: 'Send Feedback',
    iconAddress: settings.sendFeedbackIconAddress,
    revealDelayMs: 900,
    testID: 'menu-entry-send-feedback',
  },
  { index: 4, label: 'About', iconAddress: settings.aboutIconAddress, revealDelayMs: 1100, testID: 'menu-entry-about' },
];

/**
 * The reveal runs from top to bottom: header at 100, entries at 700, 900 and 1100, credit at 1300.
 * The test repeats these numbers, so a change here needs one there.
 */
const HEADER_REVEAL_DELAY_MS = 100;
const CREDIT_REVEAL_DELAY_MS = 1300;

/**
 * A list of pairs keeps the order fixed, and the test expects the subject before the body.
 */
const MENU_MAIL_QUERY: readonly QueryPair[] = [
  ['subject', 'Vellora'],
  ['body', ''],
];

/**
 * The closing newline here and the tabs in the text below are part of what the test compares,
 * character for character.
 */
const PRODUCTS_TITLE = 'Vellora\n';
const PRODUCTS_TEXT =
  'Our products:\n\t\t\t\t- Vellora\n\t\t\t\t- Brindle\n\t\t\t\t- Ossel\n\nCEO Tavin will come back with lot more interesting products.';
const CREDIT_TEXT = 'Made with ❤️ by Tavin';

/**
 * With the row's padding of 8 above and below this makes 41, under the row's minimum of 48, so the
 * icon doesn't decide the row's height.
 */
const ENTRY_ICON_HEIGHT = 25;
/** The header icon shows at its own size, which is known only once it has loaded. */
const HEADER_ICON_BOX_BEFORE_LOAD = { width: 120, height: 120 };
const ENTRY_PRESSED_COLOR = 'rgba(123, 97, 255, 0.12)';

interface PictureSize {
  width: number;
  height: number;
}

/**
 * A remote menu icon in a box of steady size: while it loads, or for good when it fails (or
 * has no address), the box stays empty, so nothing below it moves.
 */
function MenuIcon({ address, height }: { address: string; height: number | 'own size' }) {
  const { resolvePictureAddress } = useServices();
  const source = resolvePictureAddress(address);
  // Null until a picture with a usable size has loaded, and it stays null after a failure.
  const [loaded, setLoaded] = useState<PictureSize | null>(null);
  const onLoad = ({ source: picture }: ImageLoadEventData) => {
    // A zero height would be the divisor in the width below, so such a picture keeps the box it
    // had before loading.
    if (picture.width > 0 && picture.height > 0) setLoaded({ width: picture.width, height: picture.height });
  };
  // A fixed height starts as a square and then takes the picture's proportions: at height 25, a
  // 100 by 50 picture gives a width of 25 * 100 / 50 = 50. Only the width changes, so the rows
  // below stay put. The header's box takes both measures from the picture.
  const box: PictureSize =
    height === 'own size'
      ? (loaded ?? HEADER_ICON_BOX_BEFORE_LOAD)
      : { height, width: loaded === null ? height : (height * loaded.width) / loaded.height };

  return (
    <View style={box}>
      <DecorativeImage source={source} cachePolicy="disk" contentFit="contain" onLoad={onLoad} />
    </View>
  );
}

/**
 * The side menu's content. The home screen mounts it only while the menu is open, so each
 * opening builds it afresh and its reveal starts over.
 */
export function NavigationDrawerWidget({ closeMenu, openAbout }: NavigationDrawerWidgetProps) {
  const { links } = useServices();
  const insets = useSafeAreaInsets();
  // Lives in the menu itself, so the dialog goes with the menu and a fresh opening starts without
  // it.
  const [isProductsDialogShown, setIsProductsDialogShown] = useState(false);
  // Attached to the outermost view, so the focus trap is given the menu's whole surface.
  const surface = useRef<View>(null);
  useFocusTrap(surface);

  // Closing comes first, so the mail app or the About screen is not opened with the menu still
  // asked to stay. Entries 2 and 3 share one case and therefore send the same link.
  const selectedItem = (index: MenuEntryIndex) => {
    closeMenu();
    switch (index) {
      case 2:
      case 3:
        links.open(mailLink(settings.feedbackMailAddress, MENU_MAIL_QUERY));
        return;
      case 4:
        openAbout();
        return;
    }
  };

  // Over the open menu, which stays open when the dialog goes.
  const _showdialog = () => setIsProductsDialogShown(true);

  return (
    <View
      style={[styles.surface, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      ref={surface}
      testID="side-menu"
    >
      <DelayedFadeIn delayMs={HEADER_REVEAL_DELAY_MS} style={styles.header} testID="menu-header-reveal">
        <Pressable
          onPress={_showdialog}
          accessibilityRole="button"
          accessibilityLabel="Our products"
          testID="menu-header"
        >
          <MenuIcon address={settings.menuHeaderIconAddress} height="own size" />
        </Pressable>
      </DelayedFadeIn>

      <View style={styles.entries}>
        {MENU_ENTRIES.map((entry) => (
          <DelayedFadeIn key={entry.index} delayMs={entry.revealDelayMs} testID={`${entry.testID}-reveal`}>
            <Pressable
              onPress={() => selectedItem(entry.index)}
              accessibilityRole="button"
              accessibilityLabel={entry.label}
              style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
              {...INSET_FOCUS_RING}
              testID={entry.testID}
            >
              <MenuIcon address={entry.iconAddress} height={ENTRY_ICON_HEIGHT} />
              <Text style={styles.entryLabel}>{entry.label}</Text>
            </Pressable>
          </DelayedFadeIn>
        ))}
      </View>

      <DelayedFadeIn delayMs={CREDIT_REVEAL_DELAY_MS} style={styles.credit} testID="menu-credit-reveal">
        <Text style={styles.creditText}>{CREDIT_TEXT}</Text>
      </DelayedFadeIn>

      <IosAlert
        isVisible={isProductsDialogShown}
        title={PRODUCTS_TITLE}
        titleStyle={styles.productsTitle}
        message={PRODUCTS_TEXT}
        messageAlign="left"
        isDismissible
        onDismiss={() => setIsProductsDialogShown(false)}
        testID="products-dialog"
      />
    </View>
  );
}

/**
 * The entries take the height left over, which holds the credit at the bottom edge.
 */
const styles = StyleSheet.create({
  surface: { flex: 1, backgroundColor: colors.white },
  header: { alignItems: 'center', paddingVertical: 10 },
  entries: { flex: 1, marginTop: 15, gap: 1 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 15,
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  entryPressed: { backgroundColor: ENTRY_PRESSED_COLOR },
  entryLabel: { color: colors.black, fontFamily: fonts.bold, fontSize: 13 },
  credit: { height: 50, alignItems: 'center', justifyContent: 'center' },
  creditText: { color: colors.black, fontFamily: fonts.regular, fontSize: 12, textAlign: 'center' },
  productsTitle: { fontFamily: fonts.bold, fontSize: 20 },
});
