// Phones: the bottom sheets are presented by this provider, above the screens.
export { BottomSheetModalProvider as SheetHost } from '@gorhom/bottom-sheet';
