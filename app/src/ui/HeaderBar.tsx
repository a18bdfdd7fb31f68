import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export const BRAND = '#29166F';

interface Props {
  readonly title: string;
  /** Glyph of the left button ("menu", "arrow-back"); none when absent. */
  readonly leftIcon?: React.ComponentProps<typeof MaterialIcons>['name'];
  readonly onLeftPress?: () => void;
  readonly leftLabel?: string;
  readonly right?: React.ReactNode;
}

/** The header bar that each screen draws itself: left button, title, right element. */
export function HeaderBar({ title, leftIcon, onLeftPress, leftLabel, right }: Props): React.JSX.Element {
  return (
    <View style={styles.bar}>
      <View style={styles.side}>
        {leftIcon ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={leftLabel ?? leftIcon}
            onPress={onLeftPress}
            hitSlop={8}
          >
            <MaterialIcons name={leftIcon} size={26} color="#fff" />
          </Pressable>
        ) : null}
      </View>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    backgroundColor: BRAND,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  side: { minWidth: 40, justifyContent: 'center' },
  right: { alignItems: 'flex-end', minWidth: 40 },
  title: { flex: 1, color: '#fff', fontSize: 18, fontWeight: 'bold', marginLeft: 8 },
});

export default HeaderBar;
