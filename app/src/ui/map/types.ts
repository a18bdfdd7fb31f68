import type { StyleProp, ViewStyle } from 'react-native';
import type { PositionFix } from '../../platform/positionShared';

/** A marker the map draws: a round badge in a colour, optionally with a short label (a number). */
export interface MapMarker {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly color: string;
  /** Accessible name of the marker. */
  readonly title: string;
  /** Text inside the badge. */
  readonly label?: string;
  /** Drawn above markers with a lower value. */
  readonly zIndex?: number;
}

/** A circle on the map in metres (the accuracy of a fix). */
export interface MapCircle {
  readonly center: PositionFix;
  readonly metres: number;
}

export interface MapViewProps {
  /** Where the map looks; a changed centre moves the map there. */
  readonly center: PositionFix;
  readonly zoom?: number;
  readonly markers?: readonly MapMarker[];
  readonly circle?: MapCircle | null;
  /** Frame all markers instead of the centre (when there are any). */
  readonly fitToMarkers?: boolean;
  /** Whether the user may pan and zoom it (true by default). */
  readonly interactive?: boolean;
  /** The centre after the user (or a move) has stopped the map. */
  readonly onCenterChange?: (center: PositionFix) => void;
  /** A tap on the map beside the markers. */
  readonly onPress?: (place: PositionFix) => void;
  readonly onMarkerPress?: (id: string) => void;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  readonly accessibilityLabel?: string;
}

export const DEFAULT_ZOOM = 15;
