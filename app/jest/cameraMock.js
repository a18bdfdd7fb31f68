/* global jest */
// A stand-in for expo-camera in Jest, where the camera has no native side.
// CameraView draws a plain view that shows the props it was given (facing,
// flash, torch) in its accessibility value, reports itself ready once
// mounted, and answers takePictureAsync with the picture a test set (or a
// failure). Tests drive it through the functions starting with "__".
const React = require('react');
const { View } = require('react-native');

const state = {
  permission: { granted: true, canAskAgain: true, status: 'granted' },
  grantOnRequest: true,
  picture: null,
  captures: [],
};

class CameraView extends React.Component {
  componentDidMount() {
    this.readyTimer = setTimeout(() => this.props.onCameraReady?.(), 0);
  }
  componentWillUnmount() {
    clearTimeout(this.readyTimer);
  }
  async takePictureAsync(options) {
    state.captures.push(options);
    const picture = state.picture;
    if (picture instanceof Error) throw picture;
    if (!picture) throw new Error('No picture set for this test');
    return picture;
  }
  render() {
    const { facing, flash, enableTorch, mute } = this.props;
    return React.createElement(View, {
      testID: 'camera-preview',
      accessibilityValue: { text: JSON.stringify({ facing, flash, enableTorch, mute }) },
      style: this.props.style,
    });
  }
}

const permissionOf = (granted, canAskAgain = true) => ({
  granted,
  canAskAgain,
  status: granted ? 'granted' : canAskAgain ? 'undetermined' : 'denied',
  expires: 'never',
});

module.exports = {
  CameraView,
  Camera: {
    getCameraPermissionsAsync: jest.fn(async () => state.permission),
    requestCameraPermissionsAsync: jest.fn(async () => {
      state.permission = permissionOf(state.grantOnRequest, state.grantOnRequest);
      return state.permission;
    }),
  },
  /** The current grant; `canAskAgain` false stands for "denied, don't ask again". */
  __setPermission: (granted, canAskAgain = true) => {
    state.permission = permissionOf(granted, canAskAgain);
  },
  /** What the user answers the platform's own request. */
  __grantOnRequest: (granted) => {
    state.grantOnRequest = granted;
  },
  /** The picture the next captures answer, or an Error they fail with. */
  __setPicture: (picture) => {
    state.picture = picture;
  },
  /** The options of every capture so far. */
  __captures: () => state.captures,
  __reset: () => {
    state.permission = permissionOf(true);
    state.grantOnRequest = true;
    state.picture = null;
    state.captures = [];
  },
};
