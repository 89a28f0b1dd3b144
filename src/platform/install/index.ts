export { InstallInvitation, type InvitationKind } from './installInvitation';
export { catchInstallPrompt } from './installPromptCapture';
