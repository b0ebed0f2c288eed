/*
 * Renders two dialogs side by side, one with a titleSize and one without, and reads the font size
 * and weight each title ends up with.
 */
import { render, screen } from '@testing-library/react-native';

import { AppDialog } from './app_dialog';

test('a dialog title is 18 points unless the dialog sets its own size', () => {
  render(
    <>
      <AppDialog visible title="版权公告" testID="shared" />
      <AppDialog visible title="版权说明" titleSize={17} testID="own" />
    </>,
  );
  expect(screen.getByText('版权公告')).toHaveStyle({ fontSize: 18, fontWeight: '700' });
  expect(screen.getByText('版权说明')).toHaveStyle({ fontSize: 17, fontWeight: '700' });
});
