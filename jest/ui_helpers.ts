import { act, screen } from '@testing-library/react-native';
import { Modal, StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** The system back action on the topmost shown dialog (Android back, Escape on the web). */
export function pressBackOnDialog(): void {
  const shown = screen.UNSAFE_getAllByType(Modal).filter((m) => m.props.visible);
  const top = shown[shown.length - 1];
  if (!top) throw new Error('no dialog is shown');
  act(() => top.props.onRequestClose?.());
}

/** Lets pending answers settle and the frame callbacks after them run. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  }
}

/** The words drawn inside an element, in the order a screen reader meets them (icons and emoji left out). */
export function wordsInOrder(element: ReactTestInstance): string[] {
  return element
    .findAll((node) => (node.type as unknown) === 'Text')
    .map((node) => node.children.filter((child) => typeof child === 'string').join(''))
    .filter((text) => /[\p{L}\p{N}]/u.test(text));
}

/** An element's accessible name must hold every text it shows, in reading order. */
export function expectNameHoldsItsTexts(element: ReactTestInstance): void {
  const name = String(element.props.accessibilityLabel ?? '');
  let from = 0;
  for (const text of wordsInOrder(element)) {
    const at = name.indexOf(text, from);
    if (at < 0) throw new Error(`the name "${name}" does not hold "${text}" after what came before it`);
    from = at + text.length;
  }
}

/** The fill drawn around a control: the toolkit's button paints it on a view around its pressable. */
export function fillAround(control: ReactTestInstance): string | undefined {
  for (let node: ReactTestInstance | null = control.parent; node; node = node.parent) {
    const fill = (StyleSheet.flatten(node.props.style) as ViewStyle | undefined)?.backgroundColor;
    if (typeof fill === 'string' && fill !== 'transparent') return fill;
  }
  return undefined;
}
