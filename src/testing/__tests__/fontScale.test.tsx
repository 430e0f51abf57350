import { render } from '@testing-library/react-native';
import { Pressable, Text, TextInput, View } from 'react-native';

import { fontScaleProblems, smallControls, unnamedControls } from '../fontScale';

describe('fontScaleProblems', () => {
  it('finds a fixed-height box that scaled text no longer fits, and only at the scale where it does not', () => {
    const view = render(
      <View>
        <View testID="chip" style={{ height: 24, paddingVertical: 2 }}>
          <Text style={{ fontSize: 16 }}>IN</Text>
        </View>
        <View testID="roomy" style={{ height: 60, flexDirection: 'row' }}>
          <Text style={{ fontSize: 16 }}>A</Text>
          <Text style={{ fontSize: 20, lineHeight: 28 }}>B</Text>
        </View>
      </View>,
    );
    expect(fontScaleProblems(view.root, 1)).toEqual([]);
    expect(fontScaleProblems(view.root, 1.3)).toEqual(['chip: 29 high at font scale 1.3, fixed at 24']);
  });

  it('counts lines, nested texts and stacked children', () => {
    const view = render(
      <View testID="card" style={{ height: 80, padding: 8, gap: 4 }}>
        <Text numberOfLines={2} style={{ fontSize: 12 }}>
          Dos líneas <Text style={{ fontSize: 14 }}>con un trozo mayor</Text>
        </Text>
        <TextInput accessibilityLabel="Campo" style={{ fontSize: 14 }} />
      </View>,
    );
    // 2 × 14 × 1.2 × 1.3 + 14 × 1.2 × 1.3 + 4 + 16 = 85.5
    expect(fontScaleProblems(view.root, 1.3)).toEqual(['card: 86 high at font scale 1.3, fixed at 80']);
  });

  it('reports text whose scaling is switched off or capped', () => {
    const view = render(
      <View>
        <Text allowFontScaling={false}>fijo</Text>
        <Text maxFontSizeMultiplier={1.1}>tope</Text>
      </View>,
    );
    expect(fontScaleProblems(view.root, 1.3)).toEqual(['Text: text scaling switched off', 'Text: text scaling capped at 1.1']);
  });
});

describe('unnamedControls', () => {
  it('finds pressables without a role or a name, and text fields without a label', () => {
    const noop = () => undefined;
    const view = render(
      <View>
        <Pressable testID="bare" onPress={noop}>
          <Text>Sin papel</Text>
        </Pressable>
        <Pressable testID="icon" accessibilityRole="button" onPress={noop}>
          <View />
        </Pressable>
        <Pressable accessibilityRole="button" onPress={noop}>
          <Text>Con nombre</Text>
        </Pressable>
        <Pressable accessibilityRole="link" accessibilityLabel="Con etiqueta" onPress={noop} />
        <TextInput testID="field" />
      </View>,
    );
    expect(unnamedControls(view.root)).toEqual([
      'bare: a control without a role',
      'icon: a button without a name',
      'field: a text field without a label',
    ]);
  });
});

describe('smallControls', () => {
  it('finds controls laid out under 44 × 44, from their styles and content', () => {
    const noop = () => undefined;
    const view = render(
      <View>
        <Pressable testID="chip" accessibilityRole="button" onPress={noop} style={{ paddingVertical: 4 }}>
          <Text style={{ fontSize: 10 }}>IN</Text>
        </Pressable>
        <Pressable testID="circle" accessibilityRole="button" onPress={noop} style={{ width: 40, height: 40 }} />
        <Pressable testID="grown" accessibilityRole="button" onPress={noop} style={{ minWidth: 44, minHeight: 44, marginVertical: -12 }}>
          <Text style={{ fontSize: 10 }}>OUT</Text>
        </Pressable>
        <Pressable testID="tall" accessibilityRole="button" onPress={noop} style={{ padding: 14 }}>
          <Text style={{ fontSize: 16 }}>SOLICITAR DÍAS</Text>
        </Pressable>
      </View>,
    );
    expect(smallControls(view.root)).toEqual(['chip: ? × 20', 'circle: 40 × 40']);
  });
});

