// Above the mission list: the search field, one button per level light (each with
// its light and a text, so the colour is never the only cue) and how many missions
// are shown of how many.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { texts } from '../config/constants';
import { fillText } from '../config/text_fill';
import type { MissionFilter } from '../obj/mission_filter';
import { colors } from './colors';
import { lightColors, type LightColor } from '../obj/missions';

/**
 * Keys into `texts`, not the texts themselves, so a label is looked up when a button is drawn and
 * follows the language then loaded.
 */
type LightLabelKey = 'strLevelNone' | 'strLevelGreen' | 'strLevelYellow' | 'strLevelRed' | 'strLevelOther';

/** The text beside each light, also the light's accessible name in the entries. */
export const LIGHT_LABELS: Record<LightColor, LightLabelKey> = {
  red: 'strLevelRed',
  yellow: 'strLevelYellow',
  green: 'strLevelGreen',
  dark: 'strLevelNone',
  grey: 'strLevelOther',
};

/**
 * The buttons' order from left to right, after the one for all levels. `LIGHT_LABELS` must name
 * every `LightColor` to compile, but this array need not: a new colour has to be added here by
 * hand to get a button.
 */
const LIGHT_ORDER: LightColor[] = ['red', 'yellow', 'green', 'dark', 'grey'];

interface Props {
  /**
   * The filter in force, owned by the parent: the bar keeps no copy, so a change shows only once
   * the parent passes the new filter back.
   */
  filter: MissionFilter;
  /**
   * Gets a whole new filter, never a partial one, and the old object is left unchanged.
   */
  onChange: (filter: MissionFilter) => void;
  /**
   * `shown` and `total` are only printed in the last line; the bar neither filters nor counts
   * missions itself.
   */
  shown: number;
  total: number;
}

function LightButton({
  light,
  selected,
  onPress,
}: {
  /**
   * Null stands for the button that lifts the level filter; it has no lightning icon, and its test
   * id ends in "all".
   */
  light: LightColor | null;
  selected: boolean;
  onPress: () => void;
}): React.ReactElement {
  // One string serves as both the visible text and the accessible name, so the two can't drift
  // apart. Null has to be caught first, as `LIGHT_LABELS` has no entry for it.
  const label = light === null ? texts.strLevelAll : texts[LIGHT_LABELS[light]];
  return (
    <Pressable
      testID={`mission-level-${light ?? 'all'}`}
      // one level at a time: a radio group, so a screen reader says which is chosen
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      style={({ pressed }) => [styles.chip, selected && styles.chipSelected, pressed && styles.chipPressed]}
      onPress={onPress}
    >
      {light !== null && <MaterialCommunityIcons name="lightning-bolt" size={18} color={lightColors[light]} aria-hidden />}
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
    </Pressable>
  );
}

export function MissionFilterBar({ filter, onChange, shown, total }: Props): React.ReactElement {
  // Each handler spreads `filter` before its own change, so search text and level don't reset each
  // other: with query "abc" and light "red", a tap on yellow reports "abc" and "yellow", and the
  // clear button then reports "" and "yellow". Tapping the chosen light reports the same light
  // again rather than switching it off; the way back to all levels is the first button, which
  // sends null. The clear button exists only while there is text to clear.
  return (
    <View style={styles.bar}>
      <View style={styles.searchRow}>
        <MaterialCommunityIcons name="magnify" size={22} color={colors.searchIcon} />
        <TextInput
          testID="mission-search"
          style={styles.input}
          value={filter.query}
          placeholder={texts.strMissionSearchHint}
          placeholderTextColor={colors.placeholder}
          accessibilityLabel={texts.strSearch}
          returnKeyType="search"
          autoCorrect={false}
          autoCapitalize="none"
          onChangeText={(query) => onChange({ ...filter, query })}
        />
        {filter.query !== '' && (
          <Pressable
            testID="mission-search-clear"
            accessibilityRole="button"
            accessibilityLabel={texts.strCancel}
            hitSlop={10}
            onPress={() => onChange({ ...filter, query: '' })}
          >
            <MaterialCommunityIcons name="close-circle" size={20} color={colors.searchIcon} />
          </Pressable>
        )}
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        <View style={styles.chipGroup} accessibilityRole="radiogroup" accessibilityLabel={texts.strLevelFilter}>
          <LightButton light={null} selected={filter.light === null} onPress={() => onChange({ ...filter, light: null })} />
          {LIGHT_ORDER.map((light) => (
            <LightButton key={light} light={light} selected={filter.light === light} onPress={() => onChange({ ...filter, light })} />
          ))}
        </View>
      </ScrollView>
      <Text testID="mission-count" style={styles.count} accessibilityLiveRegion="polite" aria-live="polite">
        {fillText(texts.strMissionShownOf, { shown, total })}
      </Text>
    </View>
  );
}

/**
 * `chipSelected` is the ground of a chosen chip and also the text colour of an unchosen one, so
 * `chipTextSelected` has to come with it, or the label would vanish into its ground. The chip's
 * radius of 18 is half its minimum height of 36, which makes the ends round.
 */
const styles = StyleSheet.create({
  bar: { paddingHorizontal: 8, paddingTop: 8, paddingBottom: 4, gap: 6, backgroundColor: colors.surface },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 8,
    paddingHorizontal: 8,
    minHeight: 44,
  },
  input: { flex: 1, fontSize: 16, paddingVertical: 8 },
  chips: { paddingVertical: 2 },
  chipGroup: { flexDirection: 'row', gap: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    minHeight: 36,
    paddingHorizontal: 10,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.chipBorder,
    backgroundColor: colors.surface,
  },
  chipSelected: { backgroundColor: colors.chipSelected, borderColor: colors.chipSelected },
  chipPressed: { opacity: 0.8 },
  chipText: { color: colors.chipSelected, fontSize: 14 },
  chipTextSelected: { color: colors.onDark },
  count: { color: colors.textSecondary, fontSize: 13 },
});
