import { createElement, type ComponentType } from 'react';

type Patchable = { default: ComponentType<Record<string, unknown>> & { __fixedScale?: true } };

/**
 * Switches font scaling off for every Text and TextInput of the app, third-party
 * ones included (tab labels, headers): the layout is drawn for one text size.
 * React 19 ignores defaultProps on function components, so the components that
 * `react-native` hands out are wrapped once, before the first screen is drawn.
 */
export function disableFontScaling(): void {
  /* eslint-disable @typescript-eslint/no-require-imports -- the modules behind react-native's getters */
  fix(require('react-native/Libraries/Text/Text') as Patchable);
  fix(require('react-native/Libraries/Components/TextInput/TextInput') as Patchable);
  /* eslint-enable @typescript-eslint/no-require-imports */
}

function fix(mod: Patchable): void {
  const Original = mod.default;
  if (!Original || Original.__fixedScale) return;
  const Fixed = Object.assign(
    (props: Record<string, unknown>) =>
      createElement(Original, { ...props, allowFontScaling: false, maxFontSizeMultiplier: 1 }),
    Original,
    { __fixedScale: true as const, displayName: Original.displayName ?? 'Text' },
  );
  mod.default = Fixed;
}
