// The header of a layout box ("box6", "box12"): title, coloured rule and tip.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** rule colour by the box's style class; any other class is grey */
export const boxColors: Record<string, string> = {
  'box box-default': '#263238',
  'box box-danger': '#BF360C',
  'box box-warning': '#FFAB00',
  'box box-primary': '#0D47A1',
  'box box-info': '#0288D1',
  'box box-success': '#1B5E20',
};
const otherBoxColor = '#9E9E9E';

export function boxColor(styleClass: string): string {
  return Object.prototype.hasOwnProperty.call(boxColors, styleClass) ? boxColors[styleClass] : otherBoxColor;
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
    textShadowColor: 'rgba(0,0,0,0.45)',
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 1,
    paddingTop: 8,
  },
  ruleSpace: { height: 20, justifyContent: 'center' },
  rule: { height: 5, marginRight: 0 },
  // a deep red: the lighter #F44336 on this yellow reads at 3.3:1, this one at 5:1
  tip: { color: '#C62828', fontSize: 16, backgroundColor: '#FFF59D' },
});
