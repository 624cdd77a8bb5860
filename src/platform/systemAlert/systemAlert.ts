import { Alert } from 'react-native';

import type { SystemAlert } from '@/core/ports/ports';

/** The platform's alert dialog; only its buttons close it. */
export const systemAlert = {
  alert(title, message, buttons) {
    Alert.alert(title, message, buttons, { cancelable: false });
  },
} satisfies SystemAlert;
