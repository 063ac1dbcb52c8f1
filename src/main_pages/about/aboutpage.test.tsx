/*
 * Renders the About page inside a real native stack with fake services, and checks its version
 * line, its two link buttons and its back button. The version comes from a promise that each test
 * holds open, so the text before and after the answer can be read separately. A test takes the
 * services from versionAnswer, passes them to openAbout, and then settles the promise or presses a
 * button.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { settings } from '@/config/settings';
import type { RootStackParamList } from '@/navigation/types';
import { ServicesProvider, type Services } from '@/services/services';
import { fakeServices } from '@/test_support/fake_services';

import { AboutPage } from './aboutpage';

const Stack = createNativeStackNavigator<RootStackParamList>();

function HomeStandIn() {
  return <View testID="home-stand-in" />;
}

/** The About screen pushed over a home screen, as the side menu opens it. */
function openAbout(services: Services) {
  // Index 1 of the two routes starts the stack on AboutPage with HomePage beneath it, which gives
  // goBack somewhere to go.
  return render(
    <ServicesProvider services={services}>
      <NavigationContainer initialState={{ index: 1, routes: [{ name: 'HomePage' }, { name: 'AboutPage' }] }}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="HomePage" component={HomeStandIn} />
          <Stack.Screen name="AboutPage" component={AboutPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </ServicesProvider>,
  );
}

/** A version answer the test gives, or refuses, by hand. */
function versionAnswer() {
  // The promise executor runs synchronously, so both placeholders are replaced before the return
  // below reads them.
  let resolve: (name: string) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const answer = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  const versionName = jest.fn(() => answer);
  return { services: fakeServices({ packageInfo: { versionName } }), versionName, resolve, reject };
}

/**
 * The page builds the line as one template string, so children is a single string that can be
 * compared whole.
 */
const versionLine = () => screen.getByTestId('about-version').props.children as unknown;

describe('AboutPage', () => {
  it('reads "v" alone until the version arrives, then "v2.0.1", asking once', async () => {
    const { services, versionName, resolve } = versionAnswer();
    openAbout(services);
    expect(versionLine()).toBe('v');

    // The async act lets the promise callback and the state update it causes finish before the
    // text is read.
    await act(async () => resolve('2.0.1'));

    expect(versionLine()).toBe('v2.0.1');
    expect(versionName).toHaveBeenCalledTimes(1);
  });

  it('keeps "v" alone for good when the version cannot be had', async () => {
    const { services, reject } = versionAnswer();
    openAbout(services);

    await act(async () => reject(new Error('no package information')));

    expect(versionLine()).toBe('v');
  });

  it.each([
    ['about-source-button', settings.sourcePageAddress],
    ['about-mail-button', `mailto:${settings.feedbackMailAddress}?subject=Vellora&body=Query%3A%20`],
  ])('%s opens %s', (testID, link) => {
    const { services } = versionAnswer();
    openAbout(services);
    fireEvent.press(screen.getByTestId(testID));
    expect(services.links.open).toHaveBeenCalledWith(link);
  });

  it('returns to the screen below on the chevron', () => {
    openAbout(versionAnswer().services);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // queryByTestId gives null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('about-page')).toBeNull();
    expect(screen.getByTestId('home-stand-in')).toBeTruthy();
  });
});
