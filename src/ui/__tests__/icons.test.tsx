// The web build's icons against the phone's: the same names, and each drawn
// with the shapes of the phone's icon of that name.
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import * as phone from '../icons';

// Required by its full name: the linter's resolver takes '../icons' for the web file too.
const web = jest.requireActual<typeof import('../icons.web')>('../icons.web');
type IconProps = import('../icons.web').IconProps;

type Shapes = [string, Record<string, unknown>][];
type Drawn = { type: string; props: Record<string, unknown>; children: Drawn[] | null };

const phoneIcons = phone as unknown as Record<string, ComponentType>;
const webIcons = web as unknown as Record<string, ComponentType<IconProps>>;

// The phone's icon hands its shape list to the icon set's drawing component.
function phoneShapes(Icon: ComponentType): Shapes {
  const { UNSAFE_root } = render(<Icon />);
  const drawing = UNSAFE_root.findAll((n) => Array.isArray(n.props.icon?.node))[0];
  return (drawing.props.icon.node as Shapes).map(([tag, { key: _key, ...attributes }]) => [tag, attributes]);
}

function drawn(Icon: ComponentType<IconProps>, props: IconProps = {}): Drawn {
  return render(<Icon {...props} />).toJSON() as unknown as Drawn;
}

test('the web build has each of the phone\'s icons, drawn with the same shapes', () => {
  expect(Object.keys(webIcons).sort()).toEqual(Object.keys(phoneIcons).sort());
  for (const name of Object.keys(phoneIcons)) {
    const svg = drawn(webIcons[name]);
    const shapes = (svg.children ?? []).map((c) => [c.type, c.props]);
    expect([name, shapes]).toEqual([name, phoneShapes(phoneIcons[name])]);
  }
});

test('size, colour and fill reach the drawing; without them it is the icon set\'s default', () => {
  expect(drawn(web.PlayIcon, { size: 16, color: '#10b981', fill: '#10b981' }).props).toMatchObject({
    width: 16,
    height: 16,
    viewBox: '0 0 24 24',
    stroke: '#10b981',
    fill: '#10b981',
    strokeWidth: 2,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  });
  expect(drawn(web.ClockIcon).props).toMatchObject({ width: 24, height: 24, stroke: 'currentColor', fill: 'none' });
});
