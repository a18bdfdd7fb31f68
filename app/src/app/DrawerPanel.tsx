import { type DrawerContentComponentProps, DrawerItemList, useDrawerStatus } from '@react-navigation/drawer';
import React, { useEffect, useRef } from 'react';
import { Image, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { logo } from '../images';
import { APP_TITLE } from './identity';

/**
 * The drawer's content: a grey header with the logo and the version line,
 * then the scrolling list of entries (the one shown is highlighted; a tap
 * shows its screen and closes the drawer). While the drawer is closed its
 * content is out of reach: screen readers skip it and, in the browser, the
 * keyboard does not reach its entries (inert).
 */
export default function DrawerPanel(props: DrawerContentComponentProps): React.JSX.Element {
  const closed = useDrawerStatus() === 'closed';
  const panel = useRef<View>(null);
  useEffect(() => {
    // React Native has no prop for it; in the browser the View is the element itself.
    if (Platform.OS !== 'web') return;
    const element = panel.current as unknown as HTMLElement | null;
    if (element) element.inert = closed;
  }, [closed]);
  return (
    <View
      ref={panel}
      style={styles.panel}
      aria-hidden={closed}
      accessibilityElementsHidden={closed}
      importantForAccessibility={closed ? 'no-hide-descendants' : 'auto'}
      testID="drawer-panel"
    >
      <View style={styles.header}>
        <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
        <Text style={styles.version}>{APP_TITLE}</Text>
      </View>
      <ScrollView contentContainerStyle={styles.list}>
        <DrawerItemList {...props} />
      </ScrollView>
    </View>
  );
}

// The header's grey, dark enough for the white version line (7:1; the former #808080 gave 3.9:1).
export const HEADER_GREY = '#595959';

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: '#fff' },
  header: { height: 150, backgroundColor: HEADER_GREY, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 110, height: 110 },
  version: { color: 'white', marginTop: 4, fontSize: 13 },
  list: { paddingVertical: 8 },
});
