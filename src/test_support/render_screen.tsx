import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '@/navigation/types';
import type { Services } from '@/services/services';

import { renderWithServices } from './fake_services';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands in for a screen the one under test opens: shows its route name and params. */
function Opened({ route }: { route: { name: string; params?: object } }) {
  return <Text testID="opened-screen">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/**
 * Renders one screen of the stack for real; the other screens are stand-ins unless given, so a
 * test can see what was pushed and with what.
 */
export function renderScreen<Name extends keyof RootStackParamList>(
  name: Name,
  component: ComponentType<never>,
  options: {
    services: Services;
    params?: RootStackParamList[Name];
    screens?: Partial<Record<keyof RootStackParamList, ComponentType<never>>>;
    /** A screen already on the stack beneath, so going back has somewhere to go. */
    below?: keyof RootStackParamList;
  },
) {
  const names: (keyof RootStackParamList)[] = [
    'HomePage',
    'Templates',
    'TemplateDownlaod',
    'TTemplateDownlaod',
    'AboutPage',
    'SearchPage',
    'CaptionEditor',
  ];
  return renderWithServices(
    <Stack.Navigator initialRouteName={name} screenOptions={{ headerShown: false, animation: 'none' }}>
      {names.map((screen) => (
        <Stack.Screen
          key={screen}
          name={screen}
          component={(screen === name ? component : (options.screens?.[screen] ?? Opened)) as ComponentType<object>}
          initialParams={screen === name ? (options.params as object | undefined) : undefined}
        />
      ))}
    </Stack.Navigator>,
    options.services,
    options.below === undefined
      ? undefined
      : { index: 1, routes: [{ name: options.below }, { name, params: options.params as object | undefined }] },
  );
}
