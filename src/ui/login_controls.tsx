// The login page's text boxes and buttons, in the look of Paper's outlined input and
// contained button but drawn with React Native's own views. The login page is the
// first thing the app draws: Paper's versions bring their animations, their theme
// look-ups and a few hundred lines of layout code that the first paint would wait for.
import { useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type PressableStateCallbackType,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors } from './colors';
import { DecorativeIcon } from './decorative_icon';

const ICON_SIZE = 24;
/** room at the field's left for its icon: Paper's outlined input leaves as much */
const ICON_ROOM = 52;
const ICON_BUTTON_PADDING = 8;

type FieldProps = Pick<
  TextInputProps,
  'testID' | 'placeholder' | 'value' | 'onChangeText' | 'keyboardType' | 'secureTextEntry' | 'returnKeyType' | 'onSubmitEditing'
> & {
  /** a MaterialCommunityIcons glyph at the field's left; it only decorates */
  icon: string;
  style?: StyleProp<ViewStyle>;
};

/** A one-line text box with an icon at its left; the outline thickens in the app colour while it has the focus. */
export function OutlinedField({ icon, style, ...input }: FieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, style]}>
      <TextInput
        {...input}
        style={styles.input}
        placeholderTextColor={colors.loginFieldHint}
        autoCapitalize="none"
        autoCorrect={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      {/* drawn over the input, so that a thicker outline moves no text */}
      <View style={[styles.outline, focused && styles.outlineFocused]} pointerEvents="none" />
      {/* over the input's left padding, so a tap on the icon still lands in the input */}
      <View style={styles.icon} pointerEvents="none">
        <DecorativeIcon name={icon} color={colors.loginFieldIcon} size={ICON_SIZE} direction="ltr" />
      </View>
    </View>
  );
}

interface ButtonProps {
  testID: string;
  onPress: () => void;
  children: ReactNode;
  textColor: string;
  labelStyle?: StyleProp<TextStyle>;
  /** the button's frame: its size, margins and corners */
  style?: StyleProp<ViewStyle>;
}

/** A button filled with the app colour; pressed or under the mouse it lightens, as Paper's does. */
export function SolidButton({ testID, onPress, children, textColor, labelStyle, style }: ButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={(state) => [styles.button, style, stateLook(state, styles.pressed, styles.hovered)]}
    >
      <Text style={[styles.label, { color: textColor }, labelStyle]} numberOfLines={1}>
        {children}
      </Text>
    </Pressable>
  );
}

interface IconButtonProps {
  testID: string;
  /** a MaterialCommunityIcons glyph */
  icon: string;
  size: number;
  color: string;
  /** what a screen reader says: the icon alone says nothing */
  accessibilityLabel: string;
  onPress: () => void;
}

/** A round button that is only an icon, with room around it as Paper's icon button leaves. */
export function RoundIconButton({ testID, icon, size, color, accessibilityLabel, onPress }: IconButtonProps) {
  const side = size + 2 * ICON_BUTTON_PADDING;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={(state) => [
        styles.iconButton,
        { width: side, height: side, borderRadius: side / 2 },
        stateLook(state, styles.iconPressed, styles.iconHovered),
      ]}
    >
      <DecorativeIcon name={icon} color={color} size={size} direction="ltr" />
    </Pressable>
  );
}

/** The look of a pressed control, or of one under the mouse: react-native-web reports that too, which React Native's type leaves out. */
function stateLook(state: PressableStateCallbackType & { hovered?: boolean }, pressed: ViewStyle, hovered: ViewStyle): ViewStyle | null {
  if (state.pressed) return pressed;
  return state.hovered ? hovered : null;
}

/**
 * CSS's "outline-style: none" on the web, which react-native-web passes on and React
 * Native's type does not know; phones draw no focus ring around a text input.
 */
const NO_FOCUS_RING = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

const styles = StyleSheet.create({
  field: { justifyContent: 'center', borderRadius: 4, backgroundColor: colors.loginFieldGround },
  outline: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderWidth: 1,
    borderRadius: 4,
    borderColor: colors.loginFieldOutline,
  },
  outlineFocused: { borderWidth: 2, borderColor: colors.appBar },
  input: {
    flex: 1,
    minWidth: 0,
    paddingLeft: ICON_ROOM,
    paddingRight: 16,
    fontSize: 16,
    color: colors.textInput,
    // the outline drawn over the input shows the focus, not the browser's ring
    ...NO_FOCUS_RING,
  },
  icon: { position: 'absolute', left: 14, top: 0, bottom: 0, justifyContent: 'center' },
  button: {
    backgroundColor: colors.appBar,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    overflow: 'hidden',
  },
  label: { fontSize: 14, fontWeight: '500', letterSpacing: 0.1, textAlign: 'center' },
  hovered: { opacity: 0.92 },
  pressed: { opacity: 0.8 },
  // the icon button gets a faint round ground of the app colour instead
  iconButton: { alignItems: 'center', justifyContent: 'center', margin: 6 },
  iconHovered: { backgroundColor: colors.loginIconHovered },
  iconPressed: { backgroundColor: colors.loginIconPressed },
});
