/**
 * Text is laid out at scale 1.0 whatever font size the user chose in the system settings: at
 * start-up every `Text` and `TextInput` of the app is made to ignore the system font scale. The
 * browser has no such setting, so nothing changes there.
 */
import { createElement, forwardRef, type ComponentType, type ReactNode } from 'react';
import { Platform } from 'react-native';

let _applied = false;

type AnyProps = Record<string, unknown>;

function _fixed(Base: ComponentType<AnyProps>, name: string): ComponentType<AnyProps> {
  const Fixed = forwardRef<unknown, AnyProps>(function Fixed(props, ref) {
    return createElement(Base, { ...props, ref, allowFontScaling: false, maxFontSizeMultiplier: 1 });
  });
  Fixed.displayName = name;
  return Object.assign(Fixed, Base) as unknown as ComponentType<AnyProps>;
}

/** Replaces the toolkit's text views with ones fixed at scale 1.0 (once per process). */
export function applyFixedTextScale(): void {
  if (_applied || Platform.OS === 'web') return;
  _applied = true;
  // The toolkit's module object: views read `Text` from it when they render.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const toolkit = require('react-native') as Record<string, unknown>;
  for (const name of ['Text', 'TextInput'] as const) {
    const Base = toolkit[name] as ComponentType<AnyProps>;
    const Fixed = _fixed(Base, name);
    Object.defineProperty(toolkit, name, { configurable: true, enumerable: true, get: () => Fixed });
  }
}

/** The place of the fixed text scale in the root chain; the views themselves are fixed at start-up. */
export function FixedTextScale({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
