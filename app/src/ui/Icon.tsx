import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';

type Props = React.ComponentProps<typeof MaterialIcons>;

/** What hides a glyph from screen readers, on Android, iOS and the web. */
const HIDDEN = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  accessible: false,
} as const;

/**
 * A glyph of the icon font, for the eye only: screen readers skip it, so a
 * control's name never takes in the font's private character, and a control
 * that shows only a glyph is named by its own label.
 */
function Icon(props: Props): React.JSX.Element {
  return <MaterialIcons {...HIDDEN} {...props} />;
}

/** The glyph names the font knows, as the font's own component has them. */
Icon.glyphMap = MaterialIcons.glyphMap;

export default Icon;

/** A glyph of the community icon font (the camera's controls), hidden from screen readers as Icon is. */
export function CommunityIcon(props: React.ComponentProps<typeof MaterialCommunityIcons>): React.JSX.Element {
  return <MaterialCommunityIcons {...HIDDEN} {...props} />;
}
