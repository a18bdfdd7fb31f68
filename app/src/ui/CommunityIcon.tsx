import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { HIDDEN } from './Icon';

/**
 * A glyph of the community icon font (the camera's controls), hidden from
 * screen readers as Icon is. A module of its own: the font's glyph table is
 * large, and only the camera needs it (in the browser build, its chunk).
 */
export function CommunityIcon(props: React.ComponentProps<typeof MaterialCommunityIcons>): React.JSX.Element {
  return <MaterialCommunityIcons {...HIDDEN} {...props} />;
}
