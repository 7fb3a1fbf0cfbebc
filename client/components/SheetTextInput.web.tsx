// The bottom sheet's own input throws on every blur in the browser (it asks react-native-web's
// TextInput.State for a method that does not exist there), and a browser has no on-screen keyboard
// for the sheet to make room for: a plain input does the job.
export { TextInput as SheetTextInput } from 'react-native';
