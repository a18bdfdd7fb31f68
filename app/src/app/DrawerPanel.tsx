import { type DrawerContentComponentProps, DrawerItemList } from '@react-navigation/drawer';
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { logo } from '../images';

/**
 * The drawer's content: a grey header with the logo and the version line,
 * then the scrolling list of entries (the one shown is highlighted; a tap
 * shows its screen and closes the drawer).
 */
export default function DrawerPanel(props: DrawerContentComponentProps): React.JSX.Element {
  return (
    <View style={styles.panel}>
      <View style={styles.header}>
        <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
        <Text style={styles.version}>Ravelin VORESTA v2.0.8</Text>
      </View>
      <ScrollView contentContainerStyle={styles.list}>
        <DrawerItemList {...props} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: '#fff' },
  header: { height: 150, backgroundColor: 'grey', alignItems: 'center', justifyContent: 'center' },
  logo: { width: 110, height: 110 },
  version: { color: 'white', marginTop: 4, fontSize: 13 },
  list: { paddingVertical: 8 },
});
