import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetView,
  type BottomSheetBackdropProps,
  type BottomSheetModalProps,
} from '@gorhom/bottom-sheet';
import type { ReactNode, RefObject } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { theme } from '@/theme/colors';

type Props = Pick<BottomSheetModalProps, 'android_keyboardInputMode'> & {
  /** The host presents the sheet through it; the form closes it through it. */
  sheetRef: RefObject<BottomSheetModal | null>;
  contentStyle: StyleProp<ViewStyle>;
  /** What the sheet is called for assistive technology. */
  label?: string;
  children: ReactNode;
};

const SNAP_POINTS = ['80%'];

// A press on the dimmed page behind closes the sheet.
function Backdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} />;
}

/** A form sheet: four fifths of the screen, no handle, grows with the keyboard. */
export function FormSheet({ sheetRef, contentStyle, label, children, ...modalProps }: Props) {
  return (
    <BottomSheetModal
      ref={sheetRef}
      accessibilityLabel={label}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      handleComponent={null}
      keyboardBehavior="extend"
      backdropComponent={Backdrop}
      backgroundStyle={styles.background}
      {...modalProps}
    >
      <BottomSheetView style={contentStyle}>{children}</BottomSheetView>
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  background: { backgroundColor: theme.surface.card },
});
