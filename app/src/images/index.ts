// The app's pictures, drawn by scripts/make-images.mjs.
import type { ImageSourcePropType } from 'react-native';

/** The app's logo. */
export const logo: ImageSourcePropType = require('./logo.png');

/** Shown where a staff photo cannot be loaded. */
export const defaultStaffPhoto: ImageSourcePropType = require('./staff.png');
