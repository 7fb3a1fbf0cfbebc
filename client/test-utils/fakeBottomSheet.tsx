import {
  forwardRef,
  useImperativeHandle,
  useState,
  type PropsWithChildren,
  type ReactNode,
} from 'react';
import { TextInput, View, type ViewProps } from 'react-native';

/**
 * A stand-in for @gorhom/bottom-sheet under jest that keeps what the sheet relies on: nothing
 * shows until `present()`, and `dismiss()` discards the content.
 */
export const BottomSheetModal = forwardRef<
  { present(): void; dismiss(): void; close(): void },
  { children?: ReactNode }
>(function FakeBottomSheetModal({ children }, ref) {
  const [open, setOpen] = useState(false);
  useImperativeHandle(ref, () => ({
    present: () => setOpen(true),
    dismiss: () => setOpen(false),
    close: () => setOpen(false),
  }));
  return open ? <View accessibilityLabel="Presented sheet">{children}</View> : null;
});

export function BottomSheetView(props: ViewProps) {
  return <View {...props} />;
}

export function BottomSheetModalProvider({ children }: PropsWithChildren) {
  return <>{children}</>;
}

export function BottomSheetBackdrop() {
  return null;
}

export const BottomSheetTextInput = TextInput;
