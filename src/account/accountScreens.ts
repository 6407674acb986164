// The account screens reached by route (the login form is not among them: it is the first screen), fetched together.
export { CertificationPage } from './CertificationPage';
export { ChangePasswordPage } from './ChangePasswordPage';
export { HtmlDocumentPage } from './HtmlDocumentPage';
export { PasswordResetPage } from './PasswordResetPage';
export { RegisterPage } from './RegisterPage';
export { RegisterSuccessPage } from './RegisterSuccessPage';
export { SettingsPage } from './SettingsPage';
