// The header of a layout box ("box6", "box12"): title, coloured rule and tip.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { boxColorOther, boxColors, boxTip } from '../ui/colors';

/** rule colour by the box's style class; any other class is grey */
export { boxColors };

export function boxColor(styleClass: string): string {
  return Object.prototype.hasOwnProperty.call(boxColors, styleClass) ? boxColors[styleClass] : boxColorOther;
}

/** a rule 20 high and 5 thick; level 2 (a box inside a box) starts 20 in */
export function vqBoxHr(styleClass: string, level: number, testID?: string): React.ReactElement {
  return (
    <View style={styles.ruleSpace} testID={testID}>
      <View
        testID={testID ? `${testID}-line` : undefined}
        style={[styles.rule, { marginLeft: level === 1 ? 0 : 20, backgroundColor: boxColor(styleClass) }]}
      />
    </View>
  );
}

function configText(config: Record<string, unknown>, key: string): string {
  const v = config[key];
  // a missing or non-text title or colour draws nothing / the grey rule
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** the views of one box header, built from the raw definition item */
export function vqBoxHeader(item: Record<string, unknown>): React.ReactElement[] {
  const id = typeof item.id === 'string' ? item.id : '';
  const config = (item.config && typeof item.config === 'object' ? item.config : {}) as Record<string, unknown>;
  const level = item.parent === 'public' ? 1 : 2;
  const views: React.ReactElement[] = [
    <Text key={`${id}-title`} testID={`box-title-${id}`} style={styles.title}>
      {configText(config, 'title')}
    </Text>,
    <React.Fragment key={`${id}-rule`}>{vqBoxHr(configText(config, 'color'), level, `box-rule-${id}`)}</React.Fragment>,
  ];
  // a tip that says nothing draws nothing: no empty yellow strip (service groups without a tip)
  const tip = config.tip === null || config.tip === undefined ? '' : String(config.tip);
  if (tip.trim() !== '') {
    views.push(
      <Text key={`${id}-tip`} testID={`box-tip-${id}`} style={styles.tip}>
        {tip}
      </Text>,
    );
  }
  return views;
}

const styles = StyleSheet.create({
  title: {
    fontSize: 16,
    // outlined glyphs: a thin dark edge around the letters
    textShadowColor: boxTip.shadow,
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 1,
    paddingTop: 8,
  },
  ruleSpace: { height: 20, justifyContent: 'center' },
  rule: { height: 5, marginRight: 0 },
  tip: { color: boxTip.text, fontSize: 16, backgroundColor: boxTip.background },
});
