import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useImperativeHandle, useState, type ReactNode, type RefObject } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { theme } from '@/theme/colors';

type Props = {
  /** The host presents the sheet through it; the form closes it through it. */
  sheetRef: RefObject<BottomSheetModal | null>;
  contentStyle: StyleProp<ViewStyle>;
  /** What the dialog is called for assistive technology. */
  label?: string;
  children: ReactNode;
  /** Only phones resize for their keyboard; a browser has none to make room for. */
  android_keyboardInputMode?: unknown;
};

/** The two things callers ask of the sheet; the rest of the phone sheet's handle is unused here. */
type WebSheetHandle = Pick<BottomSheetModal, 'present' | 'dismiss' | 'close'>;

/**
 * The form sheet in the browser: a modal dialog over a dimmed page, four fifths of the window
 * high. Focus moves into it on opening, stays inside while it is open and goes back to what had
 * it on closing; Escape or a press on the page behind closes it. Its content is dropped on
 * every close, as on phones.
 */
export function FormSheet({ sheetRef, contentStyle, label, children }: Props) {
  const [open, setOpen] = useState(false);
  useImperativeHandle(sheetRef, () => {
    const handle: WebSheetHandle = {
      present: () => setOpen(true),
      dismiss: () => setOpen(false),
      close: () => setOpen(false),
    };
    return handle as BottomSheetModal;
  }, []);

  // react-native-web's Modal draws role="dialog" with aria-modal, traps focus, gives it back on
  // closing and calls onRequestClose on Escape; the label reaches its outer element.
  const dialogLabel = { 'aria-label': label ?? 'Form' } as object;
  return (
    <Modal
      visible={open}
      transparent
      animationType="none"
      onRequestClose={() => setOpen(false)}
      {...dialogLabel}
    >
      <View style={styles.page}>
        <View style={[styles.sheet, contentStyle]}>{children}</View>
        {/* Out of the tab order and of the accessibility tree: Escape is the keyboard's way out. */}
        <Pressable
          style={styles.backdrop}
          focusable={false}
          aria-hidden
          onPress={() => setOpen(false)}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: theme.surface.scrimStrong },
  sheet: {
    zIndex: 1,
    height: '80%',
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
    backgroundColor: theme.surface.card,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
});
