import MaterialIcons from './Icon';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export const BRAND = '#29166F';

/** The names a screen reader gives the header's glyph buttons, unless a screen names its own. */
const GLYPH_LABELS: Partial<Record<string, string>> = {
  menu: 'Buka menu',
  'arrow-back': 'Kembali',
  close: 'Tutup',
};

/**
 * Enough room around a small drawn control to make a touch target of at least
 * 48 × 48 dp (Android's and WCAG's size), without drawing it larger.
 */
export function touchSlop(width: number, height: number): { top: number; bottom: number; left: number; right: number } {
  const x = Math.max(0, Math.ceil((48 - width) / 2));
  const y = Math.max(0, Math.ceil((48 - height) / 2));
  return { top: y, bottom: y, left: x, right: x };
}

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
            accessibilityLabel={leftLabel ?? GLYPH_LABELS[leftIcon] ?? 'Tombol'}
            onPress={onLeftPress}
            style={styles.glyphButton}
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
  side: { minWidth: 48, justifyContent: 'center' },
  // 48 × 48 of touch around the 26 dp glyph.
  glyphButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginLeft: -11 },
  right: { alignItems: 'flex-end', minWidth: 48 },
  title: { flex: 1, color: '#fff', fontSize: 18, fontWeight: 'bold', marginLeft: 8 },
});

export default HeaderBar;
