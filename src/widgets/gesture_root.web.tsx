import type { GestureHandlerRootView } from 'react-native-gesture-handler';
// The root view alone: the package's index brings every handler and hammer.js, which only the
// carousel's chunk needs. It provides the same context module the index does.
import GestureRootView from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';

export const GestureRoot: typeof GestureHandlerRootView = GestureRootView;
