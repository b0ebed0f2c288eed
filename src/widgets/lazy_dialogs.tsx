import { lazyDialog } from './lazy_component';

// Dialogs that start-up does not draw: their code (and the text fields and progress bars they
// bring) loads the first time one opens. A dialog whose code cannot be fetched closes again.

export const UpdateDialog = lazyDialog(
  () => import('./update_dialog').then((m) => m.UpdateDialog),
  (props) => props.onClose(),
);

export const EmailAuthDialog = lazyDialog(
  () => import('./account_dialogs').then((m) => m.EmailAuthDialog),
  (props) => props.onClose(undefined),
);

export const NicknameDialog = lazyDialog(
  () => import('./account_dialogs').then((m) => m.NicknameDialog),
  (props) => props.onCancel(),
);

export const PaperCopyrightDialog = lazyDialog(
  () => import('./paper_copyright_dialog').then((m) => m.PaperCopyrightDialog),
  (props) => props.onClose(),
);
