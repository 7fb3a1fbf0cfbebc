// On phones the bottom sheet's own input, so that the sheet grows to make room for the keyboard.
export { BottomSheetTextInput as SheetTextInput } from '@gorhom/bottom-sheet';
