// The emergency report and its confirmation, one chunk of the browser build:
// both draw the camera, which would otherwise go into the chunk of shared
// modules that the first page loads.
export { default as EndingScreen } from '../emergency/EndingScreen';
export { default as PanicScreen } from '../emergency/PanicScreen';
