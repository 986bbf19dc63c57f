// What the Android adapter's phone_permissions.ts imports from react-native, in the shell's Android
// web-view build: the host's stand-in of PermissionsAndroid (react-native-web has none).
export { PermissionsAndroid } from './permissions_android';
