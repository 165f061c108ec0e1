import { MD2Colors, MD3LightTheme } from 'react-native-paper';

import { colors, theme } from '@/theme';

// The web build hands Paper navigation's `color` v4 in place of its own v3, and its shadows one
// colour in place of the Material 2 palette (metro.config.js). These tests hold what that relies on.

type Color = (input: string) => {
  alpha(): number;
  alpha(value: number): ReturnType<Color>;
  fade(ratio: number): ReturnType<Color>;
  darken(ratio: number): ReturnType<Color>;
  lighten(ratio: number): ReturnType<Color>;
  mix(other: ReturnType<Color>, weight: number): ReturnType<Color>;
  rgb(): { string(): string };
  hex(): string;
};
/* eslint-disable @typescript-eslint/no-require-imports */
const paperColor = require(
  require.resolve('color', {
    paths: [require.resolve('react-native-paper')],
  }),
) as Color;
const webColor = require('color') as Color;
const paperPackage = require('react-native-paper/package.json') as { version: string };
/* eslint-enable @typescript-eslint/no-require-imports */

// Every chain of calls Paper's components make on a colour, but `isLight`, which the two versions
// answer differently for some colours: Paper calls it only under a Material 2 theme.
const chains: [string, (color: Color, input: string) => string | number][] = [
  ['alpha', (c, x) => c(x).alpha(0.12).rgb().string()],
  ['alpha read', (c, x) => c(x).alpha()],
  ['fade', (c, x) => c(x).fade(0.32).rgb().string()],
  ['darken', (c, x) => c(x).darken(0.08).rgb().string()],
  ['lighten', (c, x) => c(x).lighten(0.4).rgb().string()],
  ['mix', (c, x) => c(x).mix(c('#1D192B'), 0.12).rgb().string()],
  ['mix to hex', (c, x) => c(x).mix(c('white'), 0.05).hex()],
  ['rgb', (c, x) => c(x).rgb().string()],
];

function themeColors(): string[] {
  const values = [
    ...Object.values(colors),
    ...Object.values(MD3LightTheme.colors),
    ...Object.values(theme.colors),
  ];
  const flat = values.flatMap((v) => (typeof v === 'object' && v ? Object.values(v) : [v]));
  return [...new Set(flat.filter((v): v is string => typeof v === 'string'))];
}

describe('Paper on the web', () => {
  it('is still the Paper whose calls were compared', () => {
    // A new Paper may call `color` differently: compare its calls again, then move this.
    expect(paperPackage.version).toBe('5.15.4');
  });

  it("runs under a Material 3 theme, where it never asks a colour's lightness", () => {
    expect(theme.isV3).toBe(true);
  });

  it("gets the same answers from navigation's color as from its own", () => {
    expect(paperColor).not.toBe(webColor);
    const inputs = [...themeColors(), 'white', 'black', 'transparent'];
    // And a spread of others, as a component's own colour props could bring.
    for (let i = 0; i < 512; i++) {
      const v = (i * 2654435761) >>> 8;
      inputs.push(`#${(v & 0xffffff).toString(16).padStart(6, '0')}`);
      inputs.push(`rgba(${v & 255}, ${(v >> 8) & 255}, ${(v >> 16) & 255}, ${(i % 101) / 100})`);
    }
    const differences: string[] = [];
    for (const input of inputs) {
      for (const [name, chain] of chains) {
        const own = chain(paperColor, input);
        const web = chain(webColor, input);
        if (own !== web) differences.push(`${name}(${input}): ${own} / ${web}`);
      }
    }
    expect(differences).toEqual([]);
  });

  it("gives Paper's shadows the palette's own black", () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { black } = require('../scripts/paperShadowColors.js') as { black: string };
    expect(black).toBe(MD2Colors.black);
  });
});
