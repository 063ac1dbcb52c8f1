/*
 * Draws the About page: a header with a back button, then the app's name, version and tagline, two
 * link buttons and a credit line. The version is fetched after the first draw through the
 * packageInfo service and held in state, so the page shows at once and fills in the number later.
 * Both buttons share LinkButton, which hands its address to the links service when pressed. The
 * mail address is built on each render from the settings and a fixed query.
 */
import { Image } from 'expo-image';
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { settings } from '@/config/settings';
import { mailLink, type QueryPair } from '@/lib/mail_link';
import type { ScreenProps } from '@/navigation/types';
import { useServices } from '@/services/services';
import { colors, fonts } from '@/theme';
import { BackChevron } from '@/widgets/back_chevron';
import { DECORATIVE_PICTURE } from '@/widgets/decorative_picture';
import { linkTarget } from '@/widgets/link_target';

/**
 * The bundler resolves these requires while building, so each path has to stay a literal string.
 * The result is a numeric asset id, hence the cast.
 */
const SPLASH_PICTURE = require('../../../assets/splash.png') as number;
const SOURCE_PICTURE = require('../../../assets/github_icon_2.png') as number;
const MAIL_PICTURE = require('../../../assets/gmail.png') as number;

/**
 * Written as plain text because the encoding happens when the link is built: the body "Query: "
 * ends up as "Query%3A%20" in the address.
 */
const ABOUT_MAIL_QUERY: readonly QueryPair[] = [
  ['subject', 'Vellora'],
  ['body', 'Query: '],
];

/**
 * A fixed distance from the top of the screen; of the safe-area insets, the page applies the
 * bottom one.
 */
const HEADER_TOP = 85;
/**
 * Each picture sets one side and gets the other from the aspect ratio, so a width of 125 makes a
 * box of 125 by 125. The two icons below set their height instead.
 */
const SPLASH_WIDTH = 125;
const SOURCE_ICON_HEIGHT = 25;
const MAIL_ICON_HEIGHT = 30;
/** The app's own pictures are square; contentFit keeps any other shape from being stretched. */
const PICTURE_ASPECT_RATIO = 1;

/** Asks for the version name once; null until it arrives, and for good if it never does. */
function useVersionName(): string | null {
  // The service object is the effect's dependency, so "once" holds as long as the provider keeps
  // giving the same object. A different one would be asked again.
  const { packageInfo } = useServices();
  const [versionName, setVersionName] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect, so an answer that arrives after unmounting, or after the
    // service was swapped, is dropped instead of being written to state.
    let isMounted = true;
    // Both outcomes are handled in this one then call; without the second handler a failed lookup
    // would surface as an unhandled rejection.
    void packageInfo.versionName().then(
      (name) => {
        if (isMounted) setVersionName(name);
      },
      // A missing version leaves the line at "v"; nothing else depends on it.
      () => undefined,
    );
    return () => {
      isMounted = false;
    };
  }, [packageInfo]);
  return versionName;
}

interface LinkButtonProps {
  /**
   * Used twice: for the link the web shows and for the address opened on a press.
   */
  address: string;
  /**
   * The name a screen reader gives the button, needed because the picture inside is marked as
   * decorative.
   */
  label: string;
  testID: string;
  children: ReactNode;
}

/** A picture button that is a link on the web and opens its address the app's way. */
function LinkButton({ address, label, testID, children }: LinkButtonProps) {
  // The link properties are spread first, so the press handler, role and label written after them
  // win if both set the same one.
  const { links } = useServices();
  return (
    <Pressable
      {...linkTarget(address)}
      onPress={(event) => {
        // A press raised by code (an accessibility action, a test) may come without an event.
        event?.preventDefault();
        // Runs after preventDefault, which keeps the browser from following the link itself and
        // opening the address a second time.
        links.open(address);
      }}
      accessibilityRole="link"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.imageButton, pressed && styles.pressed]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

/** The About screen: name, version, a few lines, and the source-page and mail buttons. */
export function AboutPage({ navigation }: ScreenProps<'AboutPage'>) {
  const insets = useSafeAreaInsets();
  const versionName = useVersionName();
  const aboutMailLink = mailLink(settings.feedbackMailAddress, ABOUT_MAIL_QUERY);

  // The version line falls back to an empty string while the name is null, so it reads "v" first
  // and "v2.0.1" once that name arrives.
  return (
    <View style={[styles.screen, { paddingBottom: insets.bottom }]} testID="about-page">
      <View style={styles.header}>
        <BackChevron onPress={() => navigation.goBack()} />
        <Text style={styles.title} accessibilityRole="header">
          About
        </Text>
      </View>

      {/* Scrolls only on a screen too short for the page; otherwise the groups share the free height. */}
      <ScrollView style={styles.body} contentContainerStyle={styles.groups}>
        <View style={styles.nameGroup}>
          <Image source={SPLASH_PICTURE} contentFit="contain" style={styles.splash} {...DECORATIVE_PICTURE} />
          <Text style={styles.name}>Vellora</Text>
          <Text style={styles.version} testID="about-version">{`v${versionName ?? ''}`}</Text>
        </View>

        <Text style={styles.tagline}>Crush Over Love ❤️💫</Text>

        <View>
          <Text style={styles.openSource}>Vellora Will Be An Open-Source Project</Text>
          <View style={styles.buttons}>
            <LinkButton address={settings.sourcePageAddress} label="Source code" testID="about-source-button">
              <Image source={SOURCE_PICTURE} contentFit="contain" style={styles.sourceIcon} {...DECORATIVE_PICTURE} />
            </LinkButton>
            <LinkButton address={aboutMailLink} label="Write to us" testID="about-mail-button">
              <Image source={MAIL_PICTURE} contentFit="contain" style={styles.mailIcon} {...DECORATIVE_PICTURE} />
            </LinkButton>
          </View>
        </View>

        <Text style={styles.credit}>Made with ❤️ by Tavin</Text>
      </ScrollView>
    </View>
  );
}

/**
 * The scroll content uses flexGrow, not a fixed height: it fills a tall screen, where
 * space-between spreads the groups, and can still grow past a short one and scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.violet },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: HEADER_TOP },
  title: { color: colors.white, fontFamily: fonts.bold, fontSize: 30 },
  body: { flex: 1, marginTop: 19 },
  groups: { flexGrow: 1, justifyContent: 'space-between' },
  nameGroup: { alignItems: 'center', paddingTop: 20 },
  splash: { width: SPLASH_WIDTH, aspectRatio: PICTURE_ASPECT_RATIO, marginTop: 100, marginBottom: 8 },
  name: { color: colors.white, fontFamily: fonts.bold, fontSize: 22, textAlign: 'center', marginTop: 17 },
  version: { color: colors.white, fontFamily: fonts.regular, fontSize: 14, textAlign: 'center' },
  tagline: { color: colors.white, fontFamily: fonts.regular, fontSize: 16, textAlign: 'center', marginHorizontal: 20 },
  openSource: {
    color: colors.white,
    fontFamily: fonts.regular,
    fontSize: 12,
    textAlign: 'center',
    marginHorizontal: 20,
  },
  buttons: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 8 },
  imageButton: { padding: 8 },
  pressed: { opacity: 0.6 },
  sourceIcon: { height: SOURCE_ICON_HEIGHT, aspectRatio: PICTURE_ASPECT_RATIO },
  mailIcon: { height: MAIL_ICON_HEIGHT, aspectRatio: PICTURE_ASPECT_RATIO },
  credit: {
    color: colors.white,
    fontFamily: fonts.regular,
    fontSize: 12,
    textAlign: 'center',
    marginVertical: 15,
    marginHorizontal: 5,
  },
});
