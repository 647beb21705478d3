/**
 * Pages that stay drawn under a page pushed over them (the full-screen viewer
 * on the web) are taken out of the keyboard order and the accessibility tree
 * while covered.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { Platform } from 'react-native';

/** The props of a page's root view; none outside a navigator or off the web. */
export function useCoveredPageProps(): object {
  const navigation = useContext(NavigationContext);
  const [covered, setCovered] = useState(false);
  useEffect(() => {
    if (!navigation) return undefined;
    const stopBlur = navigation.addListener('blur', () => setCovered(true));
    const stopFocus = navigation.addListener('focus', () => setCovered(false));
    return () => {
      stopBlur();
      stopFocus();
    };
  }, [navigation]);
  return Platform.OS === 'web' && covered ? { inert: true, 'aria-hidden': true } : {};
}

/**
 * Routes drawn over the page below on the web: the browser drops the scroll
 * position of a hidden page and the list below would lose its place.
 */
export const pagesOverTheList = new Set(['EventFullscreen']);
