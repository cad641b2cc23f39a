// Keys on the web that react-native-web does not give a control by itself.
import { Platform } from 'react-native';

/**
 * Space toggles a check box or a radio button drawn as a Pressable: react-native-web
 * presses on Space only elements with the button role. Spread onto the Pressable.
 */
export function spaceToggles(toggle: () => void, disabled = false): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (e: { key: string; preventDefault: () => void }) => {
      if (e.key !== ' ' && e.key !== 'Spacebar') return;
      // no page scroll under the control
      e.preventDefault();
      if (!disabled) toggle();
    },
  };
}
