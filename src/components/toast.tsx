import Feather from '@expo/vector-icons/Feather';
import { useEffect } from 'react';
import { Text, View } from 'react-native';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';
import { s, vs } from 'react-native-size-matters';

import { onNotice, type Notice } from '@/services/notices';
import { useColors } from '@/theme/appearance';
import { themedStyles } from '@/theme/themedStyles';
import { ToastLayer, toastHostInModals } from './toastLayer';
import type { ColorName } from '@/constants/colors';

export type ToastKind = 'error' | 'success' | 'warning';
export type ToastPosition = 'bottom' | 'center';
/** Short (0) or long (1). */
export type ToastDuration = 0 | 1;

export const TOAST_SHORT = 0 as const;
export const TOAST_LONG = 1 as const;
const VISIBILITY_MS = { 0: 2000, 1: 4500 } as const;

/** Each kind's colour (by palette name) and icon. */
export const toastLook: Record<ToastKind, { color: ColorName; icon: 'check-circle' | 'x-circle' | 'minus-circle' }> = {
  success: { color: 'toastSuccess', icon: 'check-circle' },
  error: { color: 'toastError', icon: 'x-circle' },
  warning: { color: 'toastWarning', icon: 'minus-circle' },
};

/** Bottom toasts stand this far above the bottom edge. */
export const TOAST_BOTTOM_OFFSET = 50;

export function showToast(kind: ToastKind, title: string, position: ToastPosition, duration: ToastDuration): void {
  // The toast library positions "top" and "bottom"; a centred toast is a top toast moved to the middle.
  Toast.show({
    type: kind,
    text1: title,
    position: position === 'center' ? 'top' : 'bottom',
    topOffset: position === 'center' ? vs(300) : undefined,
    visibilityTime: VISIBILITY_MS[duration],
    props: { centered: position === 'center' },
  });
}

/** The error toast: kind error, at the bottom, long. */
export function showErrorToast(title: string): void {
  showToast('error', title, 'bottom', TOAST_LONG);
}

function ToastBody({ kind, text1 }: { kind: ToastKind } & ToastConfigParams<unknown>) {
  const colors = useColors();
  const styles = useStyles();
  const look = toastLook[kind];
  return (
    <View testID={`toast-${kind}`} accessibilityRole="alert" style={[styles.box, { backgroundColor: colors[look.color] }]}>
      <Feather name={look.icon} size={s(20)} color={colors.toastText} />
      <Text style={styles.title}>{text1}</Text>
    </View>
  );
}

export const toastConfig: ToastConfig = {
  success: (p) => <ToastBody kind="success" {...p} />,
  error: (p) => <ToastBody kind="error" {...p} />,
  warning: (p) => <ToastBody kind="warning" {...p} />,
};

/** A notice of the services as a toast. */
export function showNotice({ kind, text, position = 'bottom', duration = 'long' }: Notice): void {
  showToast(kind, text, position, duration === 'short' ? TOAST_SHORT : TOAST_LONG);
}

/** The app's toast host, at its root; it shows the services' notices. */
export function ToastHost() {
  useEffect(() => onNotice(showNotice), []);
  return (
    <ToastLayer>
      <Toast config={toastConfig} bottomOffset={TOAST_BOTTOM_OFFSET} />
    </ToastLayer>
  );
}

/**
 * The toast host inside a full-screen overlay (a Modal), the overlay's last child: a toast
 * raised while the overlay is up is shown on top of it. On the web the app's host is already
 * above every overlay, and this draws nothing.
 */
export function ModalToastHost() {
  return toastHostInModals ? <Toast config={toastConfig} bottomOffset={TOAST_BOTTOM_OFFSET} /> : null;
}

const useStyles = themedStyles((c) => ({
  box: {
    width: '90%',
    maxWidth: 460,
    flexDirection: 'row',
    alignItems: 'center',
    gap: s(10),
    paddingVertical: vs(10),
    paddingHorizontal: s(14),
    borderRadius: s(10),
    shadowColor: c.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  title: { flex: 1, color: c.toastText, fontFamily: 'Semi-Bold', fontSize: s(13) },
}));
