// The dialogs with text fields (sign-in and nickname): loaded together when the first of them
// opens, so the text field code comes once and not with start-up.
export { EmailAuthDialog } from './email_auth_dialog';
export { NicknameDialog } from './nickname_dialog';
