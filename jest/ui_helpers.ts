import { act, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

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
