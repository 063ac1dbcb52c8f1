import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

import { decideBackPress } from '@/lib/back_press';
import { useServices } from '@/services/services';
import { toast } from '@/widgets/toast';

import type { _HomePageState } from './home_page_state';

export const EXIT_HINT = 'Press back again to exit';

/**
 * Android's back on the home screen: a first press shows a hint, a second within 3 s empties
 * the picture cache and leaves. With the side menu open, leaving closes only the menu.
 */
export function useBackPressRule(state: _HomePageState, menu: { isMenuOpen: boolean; closeMenu(): void }): void {
  const { clearImageCache } = useServices();
  // The handler lives as long as the screen is focused; the menu's state is read when back comes.
  const menuRef = useRef(menu);
  useEffect(() => {
    menuRef.current = menu;
  });

  useFocusEffect(
    useCallback(() => {
      const onBackPress = (): boolean => {
        const { action, lastPressMs } = decideBackPress(state.lastBackPressMs, Date.now());
        state.lastBackPressMs = lastPressMs;
        if (action === 'toast') {
          toast.show(EXIT_HINT);
          return true;
        }
        const isMenuOpen = menuRef.current.isMenuOpen;
        void clearImageCache()
          .then(() => {
            toast.cancel();
            if (isMenuOpen) menuRef.current.closeMenu();
            else BackHandler.exitApp();
          })
          .catch(() => undefined);
        return true;
      };
      const subscription = BackHandler.addEventListener('hardwareBackPress', onBackPress);
      return () => subscription.remove();
    }, [state, clearImageCache]),
  );
}
